import { AssetPageView } from '../page_view/asset_page_view.ts';
import type { Scaffold, Screen } from '../toolkit/widgets.ts';
import { privacyAction } from './privacy_policy_screen.ts';

const body = new AssetPageView('game');

/** The home page: the game under a title bar with the app's name. */
export const GameScreen: Screen = {
  build(): Scaffold {
    return { title: 'Quillmere', actions: [privacyAction], body };
  },
};
