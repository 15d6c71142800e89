import type { SystemBack } from './system_back.ts';
import type { BuildContext, Scaffold, Screen } from './widgets.ts';

/** The moves of the page transition: a pushed page enters over the one it covers; a pop reverses both. */
export type Slide = 'enter' | 'cover' | 'uncover' | 'leave';

/** A running slide. */
export interface Transition {
  readonly running: boolean;
  /** Runs backwards from where it is, to where it came from. */
  reverse(): void;
  /** What runs when it ends (replacing what was set before); never after `cancel`. */
  onEnd(done: (() => void) | null): void;
  cancel(): void;
}

/** The pages as the platform shows them; `P` is one shown page. */
export interface PageSurface<P> {
  /** The home page, adopting its first paint where there is one. */
  home(scaffold: Scaffold): P;
  /** A page above the others, made for its push; its frames wait until `arrived`. */
  add(scaffold: Scaffold): P;
  /** The page has slid into place: its frames join it and load. */
  arrived(page: P): void;
  /** The page and everything in it (its frames, their documents) are gone for good. */
  remove(page: P): void;
  /** A page that is not on top takes no input. */
  setInert(page: P, inert: boolean): void;
  /** A page fully covered is hidden at its full size, still running. */
  setCovered(page: P, covered: boolean): void;
  /** Starts a slide, or null when motion is reduced and the page is where it goes at once. */
  slide(page: P, slide: Slide): Transition | null;
  /** Focus moves into a pushed page; returns where it was, for the pop. */
  focusPushed(page: P): unknown;
  /** Focus returns to where it was before the popped page was pushed. */
  focusPopped(page: P, opener: unknown): void;
  hideTooltips(): void;
}

interface PageNode<P> {
  readonly screen: Screen;
  readonly scaffold: Scaffold;
  readonly page: P;
  transition: Transition | null;
  opener: unknown;
}

/**
 * The stack of pages and its rules. The bottom page stays for the whole run;
 * a covered page is never re-created or taken out of layout, only made inert
 * and, once covered, hidden. A page lives exactly as long as it is on the
 * stack: its push makes it (and so its frames), its pop removes it once it
 * has slid out, and nothing of it is made before its push. The platform (the
 * surface that shows the pages, and system back) is injected.
 */
export class PageStack<P> {
  readonly #surface: PageSurface<P>;
  readonly #back: SystemBack;
  readonly #pages: PageNode<P>[] = [];
  /** The screens that pops closed, last on top, for forward. */
  readonly #closed: Screen[] = [];
  readonly #context: BuildContext = { push: (screen) => this.push(screen) };

  constructor(surface: PageSurface<P>, back: SystemBack) {
    this.#surface = surface;
    this.#back = back;
  }

  get depth(): number {
    return this.#pages.length;
  }

  /** Shows the home page. */
  start(home: Screen): void {
    const scaffold = home.build();
    this.#pages.push({ screen: home, scaffold, page: this.#surface.home(scaffold), transition: null, opener: null });
  }

  push(screen: Screen): void {
    if (!this.#back.canPush) return;
    this.#closed.length = 0;
    this.#add(screen);
    this.#back.pushed(this.depth);
  }

  /** Pushes again the page that the last pop closed. */
  forward(): boolean {
    const screen = this.#closed.pop();
    if (!screen) return false;
    this.#add(screen);
    return true;
  }

  pop(): void {
    if (this.depth <= 1) return;
    const node = this.#pages.pop() as PageNode<P>;
    const below = this.#pages.at(-1) as PageNode<P>;
    const surface = this.#surface;
    surface.hideTooltips();
    surface.setInert(node.page, true);
    surface.setCovered(below.page, false);
    surface.setInert(below.page, false);
    const remove = () => surface.remove(node.page);
    if (node.transition?.running && below.transition?.running) {
      // Still arriving: send it back the way it came.
      node.transition.onEnd(remove);
      below.transition.onEnd(null);
      node.transition.reverse();
      below.transition.reverse();
    } else {
      this.#slide(below, 'uncover');
      this.#slide(node, 'leave', remove);
    }
    surface.focusPopped(below.page, node.opener);
    this.#closed.push(node.screen);
    this.#back.popped(this.depth);
  }

  /** A press on the action `name` of `page`: only the page on top hears it. */
  press(page: P, name: string): void {
    const top = this.#pages.at(-1);
    if (!top || top.page !== page) return;
    if (name === 'back') {
      this.back();
      return;
    }
    const action = top.scaffold.actions.find((a) => a.name === name);
    if (action && 'opens' in action) this.push(action.opens);
    else action?.onPressed(this.#context);
  }

  /** The back control, or Escape: back the platform's way, which pops. */
  back(): void {
    if (this.depth > 1) this.#back.backControl();
  }

  /** The page on top. */
  get top(): P | undefined {
    return this.#pages.at(-1)?.page;
  }

  #add(screen: Screen): void {
    const surface = this.#surface;
    const below = this.#pages.at(-1);
    // A fresh page every time: nothing of an earlier visit carries over.
    const scaffold = screen.build();
    const page = surface.add(scaffold);
    const node: PageNode<P> = { screen, scaffold, page, transition: null, opener: null };
    this.#pages.push(node);
    surface.hideTooltips();
    if (below) {
      surface.setInert(below.page, true);
      this.#slide(below, 'cover', () => surface.setCovered(below.page, true));
    }
    this.#slide(node, 'enter', () => surface.arrived(node.page));
    node.opener = surface.focusPushed(node.page);
  }

  #slide(node: PageNode<P>, slide: Slide, done?: () => void): void {
    node.transition?.cancel();
    const transition = this.#surface.slide(node.page, slide);
    node.transition = transition;
    if (!transition) {
      done?.();
      return;
    }
    transition.onEnd(() => {
      if (node.transition === transition) node.transition = null;
      done?.();
    });
  }
}
