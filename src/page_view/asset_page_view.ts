import { html, type Markup } from '../toolkit/html.ts';
import type { PageBody, RenderContext } from '../toolkit/widgets.ts';
import { frameAttributes } from './frame_attributes.ts';
import { pageViewSettings, type PageViewSettings } from './page_view_settings.ts';
import { PAGES, type PageKey } from './pages.ts';

/**
 * A web view whose first and only programmed page is one asset file, run
 * under fresh default `PageViewSettings`. It keeps no handle on the page,
 * registers no callbacks and injects nothing: the page never reaches the
 * app and the app never reaches into the page.
 *
 * The view is a frame loaded from its page's own origin: same site as the
 * shell, never the same origin, and no other page's.
 */
export class AssetPageView implements PageBody {
  readonly page: PageKey;
  readonly settings: PageViewSettings = pageViewSettings();

  constructor(page: PageKey) {
    this.page = page;
  }

  /** The page's file, relative to the assets' root. */
  get assetPath(): string {
    return PAGES[this.page].asset;
  }

  html(context: RenderContext): Markup {
    const { sandbox, allow } = frameAttributes(this.settings);
    const origin = context.pageOrigins[this.page];
    if (!origin) throw new Error(`No origin serves the page "${this.page}"`);
    const { frameTitle } = PAGES[this.page];
    return html`<iframe class="page-view" title="${frameTitle}" src="${origin}/${this.assetPath}" sandbox="${sandbox}" allow="${allow}"></iframe>`;
  }
}
