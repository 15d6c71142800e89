import { html, type Markup } from './html.ts';
import { Icons } from './icons.ts';
import type { IconButton, RenderContext, Scaffold } from './widgets.ts';

/** The automatic leading control of a page that has a page below it. */
const BACK = { name: 'back', tooltip: 'Back' } as const;

function iconButton(name: string, icon: Markup, tooltip: string): Markup {
  const tip = html`<span class="tooltip" aria-hidden="true">${tooltip}</span>`;
  return html`<button type="button" class="icon-button" data-action="${name}" aria-label="${tooltip}">${icon}${tip}</button>`;
}

/**
 * A whole page: used for the first paint from static HTML and for pushed
 * pages, each made to be the page on top. The title bar is the page's
 * banner, the body its main region (the document's one main landmark: a
 * page that another covers gives its up, see DomPages); the last stop of
 * the page's focus order hands focus back to its title bar, so Tab never
 * leaves the app.
 */
export function pageMarkup(scaffold: Scaffold, canPop: boolean, context: RenderContext): Markup {
  const leading = canPop ? iconButton(BACK.name, Icons.arrowBack, BACK.tooltip) : null;
  const actions = scaffold.actions.map((a: IconButton) => iconButton(a.name, a.icon, a.tooltip));
  const title = html`<div class="title">${scaffold.title}</div>`;
  // A header inside a section is no banner by itself: the role says it is one.
  const bar = html`<header class="app-bar" role="banner">${leading}${title}<div class="actions">${actions}</div></header>`;
  const body = html`<div class="body" role="main">${scaffold.body.html(context)}</div>`;
  return html`<section class="page${canPop ? ' can-pop' : ''}">${bar}${body}<span class="focus-wrap" tabindex="0"></span></section>`;
}
