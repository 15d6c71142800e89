/**
 * Material Icons (filled), 24 px, in the current text colour. Each is a box
 * that the theme cuts to the icon's outline (theme.css, "Icons"), so a title
 * bar's first frame lays out and paints one box per icon, with no SVG
 * elements to style and lay out.
 */
import { html, type Markup } from './html.ts';

function icon(name: string): Markup {
  return html`<span class="icon icon-${name}" aria-hidden="true"></span>`;
}

export const Icons = {
  arrowBack: icon('arrow-back'),
  privacyTip: icon('privacy-tip'),
} as const;
