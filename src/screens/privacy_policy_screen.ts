import { AssetPageView } from '../page_view/asset_page_view.ts';
import { Icons } from '../toolkit/icons.ts';
import type { IconButton, Scaffold, Screen } from '../toolkit/widgets.ts';

const body = new AssetPageView('privacyPolicy');

/** The privacy policy, on a page of its own above the game. */
const PrivacyPolicyScreen: Screen = {
  build(): Scaffold {
    return { title: 'Privacy Policy', actions: [], body };
  },
};

/** The game screen's one action: opens the privacy policy. */
export const privacyAction: IconButton = {
  name: 'privacy-policy',
  icon: Icons.privacyTip,
  tooltip: 'Privacy Policy',
  opens: PrivacyPolicyScreen,
};
