/**
 * Tooltips of icon buttons, as Android shows them: on a long press (about
 * half a second; the press then does not count as a tap), while a mouse
 * hovers, and while the button has keyboard focus. The tooltip text is also
 * the button's accessible name. A page that is covered or leaving shows none.
 */
const LONG_PRESS_MS = 500;
const SHOW_AFTER_LONG_PRESS_MS = 1500;
const MARGIN = 8;

export interface Tooltips {
  /** Hides the tooltip that is shown, if any. */
  hide(): void;
  /** Runs `focusing` (a focus move of the app's own) without showing a tooltip for it. */
  quietly(focusing: () => void): void;
}

export function installTooltips(root: HTMLElement): Tooltips {
  let pressTimer = 0;
  let hideTimer = 0;
  let shown: HTMLElement | null = null;
  let swallowClick = false;
  let quiet = false;

  const hide = () => {
    clearTimeout(hideTimer);
    shown?.classList.remove('tooltip-shown');
    shown = null;
  };
  const show = (button: HTMLElement) => {
    if (shown !== button) hide();
    clearTimeout(hideTimer);
    const tip = button.querySelector<HTMLElement>('.tooltip');
    // Only the page on top (not inert) shows tooltips.
    if (!tip || button.closest('[inert]')) return;
    shown = button;
    tip.style.translate = '';
    button.classList.add('tooltip-shown');
    // Keep the tooltip on screen: it is centred below its button when it fits.
    const box = tip.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const shift = Math.min(0, width - MARGIN - box.right) || Math.max(0, MARGIN - box.left);
    if (shift) tip.style.translate = `${shift}px 0`;
  };
  const buttonOf = (event: Event) => (event.target as Element).closest<HTMLElement>('.icon-button');

  root.addEventListener('pointerdown', (event) => {
    const button = buttonOf(event);
    clearTimeout(pressTimer);
    swallowClick = false;
    if (!button || event.pointerType === 'mouse') return;
    pressTimer = window.setTimeout(() => {
      swallowClick = true;
      show(button);
    }, LONG_PRESS_MS);
  });
  const release = () => {
    clearTimeout(pressTimer);
    if (shown && swallowClick) {
      clearTimeout(hideTimer);
      hideTimer = window.setTimeout(hide, SHOW_AFTER_LONG_PRESS_MS);
    }
  };
  root.addEventListener('pointerup', release);
  root.addEventListener('pointercancel', () => {
    release();
    swallowClick = false;
  });
  // A long press is not a tap.
  root.addEventListener('click', (event) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  }, true);
  root.addEventListener('contextmenu', (event) => {
    if (buttonOf(event)) event.preventDefault();
  });

  root.addEventListener('pointerover', (event) => {
    const button = buttonOf(event);
    if (button && event.pointerType === 'mouse') show(button);
  });
  root.addEventListener('pointerout', (event) => {
    const button = buttonOf(event);
    if (button && button === shown && event.pointerType === 'mouse' && !button.contains(event.relatedTarget as Node)) hide();
  });

  // Keyboard focus: shown while the button has a visible focus.
  root.addEventListener('focusin', (event) => {
    const button = buttonOf(event);
    if (button && !quiet && button.matches(':focus-visible')) show(button);
  });
  root.addEventListener('focusout', (event) => {
    if (buttonOf(event) === shown) hide();
  });
  // The keyboard may have reached a button before the app started.
  const focused = document.activeElement?.closest<HTMLElement>('.icon-button');
  if (focused && root.contains(focused) && focused.matches(':focus-visible')) show(focused);

  return {
    hide,
    quietly(focusing) {
      quiet = true;
      try {
        focusing();
      } finally {
        quiet = false;
      }
    },
  };
}
