import { DomPages } from './dom_pages.ts';
import { required } from './html.ts';
import { motionProperties } from './motion.ts';
import { PageStack } from './page_stack.ts';
import { systemBack } from './system_back.ts';
import { installTooltips } from './tooltip.ts';
import type { MaterialApp, RenderContext } from './widgets.ts';

/** The toolkit's binding to the platform: the root element and where the pages live. */
export interface Binding {
  readonly root: HTMLElement;
  readonly render: RenderContext;
}

/** Sets up the binding from the shell's document. */
export function ensureInitialized(doc: Document = document): Binding {
  const root = required(doc, '#app', HTMLElement);
  const pageOrigins: Record<string, string> = {};
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="page-origin"]')) {
    if (meta.dataset.page) pageOrigins[meta.dataset.page] = meta.content;
  }
  return { root, render: { pageOrigins } };
}

/**
 * Attaches `app` as the root of the user interface. The static HTML already
 * shows the home page: nothing in the DOM is written unless it differs.
 */
export function runApp(binding: Binding, app: MaterialApp): PageStack<HTMLElement> {
  const { root, render } = binding;
  if (document.title !== app.title) document.title = app.title;
  if (document.documentElement.lang !== app.locale) document.documentElement.lang = app.locale;
  const tokens = { ...motionProperties(), '--theme-animation': `${app.themeAnimation.durationMs}ms ${app.themeAnimation.easing}` };
  for (const [name, value] of Object.entries(tokens)) root.style.setProperty(name, value);

  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  const pages = new DomPages(root, render, installTooltips(root), () => reducedMotion.matches);
  // The stack exists once it is made; back reaches it late.
  let stack: PageStack<HTMLElement> | null = null;
  const back = systemBack({
    get depth() {
      return stack?.depth ?? 1;
    },
    pop: () => stack?.pop(),
    forward: () => stack?.forward() ?? false,
  });
  const pageStack = new PageStack(pages, back);
  stack = pageStack;
  pageStack.start(app.home);
  back.start();

  const pageOf = (node: Element | null) => node?.closest<HTMLElement>('#app > section.page') ?? null;
  root.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-action]');
    const page = pageOf(button);
    if (button?.dataset.action && page) pageStack.press(page, button.dataset.action);
  });
  // With a keyboard, Escape is back.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pageStack.back();
  });
  // Focus never rests in a page that is not on top (a covered page's frame
  // may take it by script): it goes back to the top page. Focus that moves
  // into a frame blurs the shell's window; once that has been handled, the
  // frame that has it is the active element, unless it is a covered one,
  // which the engine never makes the active element although it gets the keys.
  const keepFocusOnTop = () => {
    const top = pageStack.top;
    if (!top || pageStack.depth < 2) return;
    const active = document.activeElement;
    const page = pageOf(active);
    if (page && page !== top) pages.focusTop(top);
    else if (!(active instanceof HTMLIFrameElement)) pages.refocus(top);
  };
  addEventListener('blur', () => setTimeout(keepFocusOnTop));
  root.addEventListener('focusin', (event) => {
    const target = event.target as Element;
    const page = pageOf(target);
    if (page && page !== pageStack.top) keepFocusOnTop();
    // The last stop of a page's focus order wraps to its title bar.
    else if (page && target.classList.contains('focus-wrap')) pages.focusTop(page, { byUser: true });
  });
  return pageStack;
}
