import { frameExpressions, type PageViewSettings } from './page_view_settings.ts';

/**
 * What a frame expresses of the page settings: its sandbox and its
 * permissions policy, derived from the settings' rows. The rest of the
 * record only the Android side applies.
 */
interface FrameAttributes {
  readonly sandbox: string;
  readonly allow: string;
}

/**
 * Sandbox tokens every page view has, whatever the settings. Anything not
 * here or granted by a setting stays off: no top navigation (a page cannot
 * navigate the app away), no modals (alert, confirm and prompt return at
 * once, so no page can block the app with a dialog loop), no pop-ups while
 * multiple windows are off.
 */
const SANDBOX = [
  // The page keeps its own origin, so its storage works; that origin is
  // never the shell's, so this gives it no reach into the app.
  'allow-same-origin',
  'allow-forms',
  // A link the user taps may hand an address to the system's handler
  // (HANDED_TO_SYSTEM); the app itself is never navigated.
  'allow-top-navigation-to-custom-protocols',
] as const;

/**
 * The schemes of links a page may hand to the system's own handler (mail, a
 * call, a text), in both builds: the shell's CSP lets a frame navigate to
 * them, and the Android app (given this list by the Capacitor config) hands
 * them on after a tap (ExternalLink).
 */
export const HANDED_TO_SYSTEM = ['mailto:', 'tel:', 'sms:'] as const;

/**
 * Features the engine would grant a frame of another origin by default and
 * that no setting grants, each withheld. Features whose default is the
 * embedder's own origin are withheld from a page's frame already; the
 * harmless defaults (client hints, gamepad, sync XHR, unload, playback while
 * hidden) stay.
 */
const WITHHELD_FEATURES = [
  // A floating window outside the app.
  'picture-in-picture',
  // Taking the keyboard focus by script (element.focus(), window.focus(),
  // autofocus) without the user's own touch or key in the page, so a covered
  // page cannot take the keys from the page on top. Where the engine enforces
  // this policy, the sandbox alone already withholds it; named here so the
  // frames do not hang on that.
  'focus-without-user-activation',
  'fullscreen',
  // Cross-site tracking and unpartitioned storage.
  'browsing-topics',
  'interest-cohort',
  'private-state-token-issuance',
  'private-state-token-redemption',
  'storage-access',
] as const;

export function frameAttributes(settings: PageViewSettings): FrameAttributes {
  const sandbox: string[] = [...SANDBOX];
  const allow: string[] = [];
  for (const [key, expression] of frameExpressions()) {
    const value = settings[key];
    if ('sandbox' in expression) {
      if (value === true) sandbox.push(expression.sandbox);
    } else {
      allow.push(value === (expression.allowedWhen ?? true) ? expression.allow : `${expression.allow} 'none'`);
    }
  }
  allow.push(...WITHHELD_FEATURES.map((feature) => `${feature} 'none'`));
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') };
}
