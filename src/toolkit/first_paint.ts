import { pageMarkup } from './scaffold.ts';
import type { MaterialApp, RenderContext } from './widgets.ts';

/**
 * The first paint of `app` for the shell's static HTML: its home page, built
 * at build time from the same descriptions the toolkit uses at run time, so
 * the title bar is in the first frame and the home page's frame starts
 * loading before any script runs.
 */
export function renderFirstPaint(app: MaterialApp, context: RenderContext): { title: string; lang: string; html: string } {
  return { title: app.title, lang: app.locale, html: pageMarkup(app.home.build(), false, context).toString() };
}
