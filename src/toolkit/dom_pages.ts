import { element, required } from './html.ts';
import { Motion } from './motion.ts';
import type { PageSurface, Slide, Transition } from './page_stack.ts';
import { pageMarkup } from './scaffold.ts';
import type { Tooltips } from './tooltip.ts';
import type { RenderContext, Scaffold } from './widgets.ts';

// Material 3's shared axis X: both pages slide, and fade through. The page
// that goes fades out over the first 35 % of the motion and the page that
// comes fades in over the rest, so one page shows at a time, never the two
// blended (which would also make the display draw both, every frame).
const SLIDE = '30px';
const SHOWN: Keyframe = { transform: 'none', opacity: 1 };
/** Where a covered page goes, and a popped one comes back from. */
const BEHIND: Keyframe = { transform: `translateX(-${SLIDE})`, opacity: 0 };
/** Where a pushed page comes from, and a popped one goes. */
const AHEAD: Keyframe = { transform: `translateX(${SLIDE})`, opacity: 0 };
/** Where the fade through turns: the one page is gone, the other not yet showing. */
const THROUGH: Keyframe = { opacity: 0, offset: 0.35 };
export const KEYFRAMES: Record<Slide, Keyframe[]> = {
  enter: [AHEAD, THROUGH, SHOWN],
  cover: [SHOWN, THROUGH, BEHIND],
  uncover: [BEHIND, THROUGH, SHOWN],
  leave: [SHOWN, THROUGH, AHEAD],
};

/**
 * A slide as a Web Animation. Its end is taken from the animation's
 * `finished` promise, which settles as the animation finishes, not from its
 * `finish` event, which the engine sends a frame later: a page that has slid
 * out is gone by the time the engine says no animation is running.
 */
function transition(animation: Animation): Transition {
  let done: (() => void) | null = null;
  const ended = () => {
    // A reversed animation that comes back to its start finishes anew.
    if (animation.playState === 'finished') done?.();
    else void animation.finished.then(ended, () => undefined);
  };
  void animation.finished.then(ended, () => undefined);
  return {
    get running() {
      return animation.playState === 'running';
    },
    reverse() {
      // A slide that has not moved yet ends where it is: `reverse()` would
      // start it over from its end, and a page popped before its push's
      // first frame would show in full, then slide back out.
      if (Number(animation.currentTime) > 0) {
        animation.reverse();
        return;
      }
      animation.cancel();
      done?.();
    },
    onEnd(next) {
      done = next;
    },
    cancel: () => animation.cancel(),
  };
}

/**
 * The pages in the DOM: one element per page under the app's root, the top
 * page last. A page is made by its push and removed by its pop: nothing of
 * it exists before, or after.
 *
 * A pushed page's frames join it once it has slid into place (where there
 * is no slide, a frame after it shows): a frame's load shares the main
 * thread with the shell, and a load during the slide, even from its first
 * frame, makes the compositor miss vsyncs on a slow phone while it waits on
 * the main thread's frames. The page's text then shows within a few frames
 * of the slide's end.
 */
export class DomPages implements PageSurface<HTMLElement> {
  readonly #root: HTMLElement;
  readonly #context: RenderContext;
  readonly #tooltips: Tooltips;
  readonly #reducedMotion: () => boolean;
  /** A pushed page's frames not yet in the document, each with the box that holds its place. */
  readonly #waiting = new WeakMap<HTMLElement, [HTMLElement, HTMLIFrameElement][]>();

  constructor(root: HTMLElement, context: RenderContext, tooltips: Tooltips, reducedMotion: () => boolean) {
    this.#root = root;
    this.#context = context;
    this.#tooltips = tooltips;
    this.#reducedMotion = reducedMotion;
  }

  home(scaffold: Scaffold): HTMLElement {
    const painted = this.#root.querySelector(':scope > section.page');
    if (painted instanceof HTMLElement) return painted;
    return this.#root.appendChild(element(document, pageMarkup(scaffold, false, this.#context)));
  }

  add(scaffold: Scaffold): HTMLElement {
    const page = element(document, pageMarkup(scaffold, true, this.#context));
    // Until then the page's frames stay out of the document, an empty box
    // of the same class in each one's place: a frame in the document has a
    // window and a document of its own (one without a source makes both
    // twice), and loads.
    const waiting: [HTMLElement, HTMLIFrameElement][] = [];
    for (const frame of page.querySelectorAll('iframe')) {
      const box = document.createElement('div');
      box.className = frame.className;
      frame.replaceWith(box);
      waiting.push([box, frame]);
    }
    if (waiting.length) this.#waiting.set(page, waiting);
    return this.#root.appendChild(page);
  }

  arrived(page: HTMLElement): void {
    // In the task after the next frame: the frame in which the slide ends
    // shows the page at rest without waiting on the frames being made.
    requestAnimationFrame(() => setTimeout(() => {
      if (!page.isConnected) return;
      for (const [box, frame] of this.#waiting.get(page) ?? []) box.replaceWith(frame);
      this.#waiting.delete(page);
    }));
  }

  remove(page: HTMLElement): void {
    page.remove();
  }

  /** A page that takes no input is not on top: the one main region is the top page's body. */
  setInert(page: HTMLElement, inert: boolean): void {
    page.inert = inert;
    const body = required(page, ':scope > .body', HTMLElement);
    if (inert) body.removeAttribute('role');
    else body.setAttribute('role', 'main');
  }

  setCovered(page: HTMLElement, covered: boolean): void {
    page.classList.toggle('covered', covered);
  }

  slide(page: HTMLElement, slide: Slide): Transition | null {
    if (this.#reducedMotion()) return null;
    const animation = page.animate(KEYFRAMES[slide], { duration: Motion.durationMedium2, easing: Motion.easingEmphasized });
    return transition(animation);
  }

  focusPushed(page: HTMLElement): unknown {
    const opener = document.activeElement;
    this.focusTop(page);
    return opener;
  }

  focusPopped(page: HTMLElement, opener: unknown): void {
    if (opener instanceof HTMLElement && opener !== document.body && page.contains(opener)) this.#focus(opener);
    else this.focusTop(page);
  }

  /**
   * Puts focus on `page`'s first control: its back control, or its first
   * action. A move the user made (Tab) shows the control's tooltip.
   */
  focusTop(page: HTMLElement, options: { byUser?: boolean } = {}): void {
    const first = page.querySelector('.app-bar button');
    const target = first instanceof HTMLElement ? first : required(page, ':scope > .body', HTMLElement);
    if (options.byUser) target.focus({ preventScroll: true });
    else this.#focus(target);
  }

  /**
   * Takes the keyboard focus back into the shell's document, onto what had
   * it in `page` (or its first control), even where the document still
   * counts that element as focused.
   */
  refocus(page: HTMLElement): void {
    const active = document.activeElement;
    const target = active instanceof HTMLElement && active !== document.body && page.contains(active) ? active : null;
    if (!target) {
      this.focusTop(page);
      return;
    }
    this.#tooltips.quietly(() => {
      target.blur();
      target.focus({ preventScroll: true });
    });
  }

  hideTooltips(): void {
    this.#tooltips.hide();
  }

  #focus(target: HTMLElement): void {
    this.#tooltips.quietly(() => target.focus({ preventScroll: true }));
  }
}
