// Material Icons (filled), inlined at build time.
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import privacyTip from '@material-design-icons/svg/filled/privacy_tip.svg?raw';
import { trusted, type Markup } from './html.ts';

/** Icons drawn at the default icon size, in the current text colour. */
function icon(svg: string): Markup {
  return trusted(svg
    .replace(/ width="\d+" height="\d+"/, ' width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false"')
    .trim());
}

export const Icons = {
  arrowBack: icon(arrowBack),
  privacyTip: icon(privacyTip),
} as const;
