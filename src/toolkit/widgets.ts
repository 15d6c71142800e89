/**
 * The toolkit's descriptions. Screens are immutable descriptions, made as
 * constants; what must outlive them (a page's element and the frames in it)
 * lives in the toolkit's page stack, never in a description.
 */
import type { Markup } from './html.ts';

export interface RenderContext {
  /** The origin each page is served from, by page key. */
  readonly pageOrigins: Readonly<Record<string, string>>;
}

/** What fills a page below its title bar. */
export interface PageBody {
  html(context: RenderContext): Markup;
}

/** An action of a title bar. One that `opens` a screen pushes a fresh page of it. */
export type IconButton = {
  /** Names the button in the markup; unique among its page's actions. */
  readonly name: string;
  readonly icon: Markup;
  /** Shown on long press, hover and keyboard focus; also the button's accessible name. */
  readonly tooltip: string;
} & ({ readonly onPressed: (context: BuildContext) => void } | { readonly opens: Screen });

/** One page: a title bar over a body. */
export interface Scaffold {
  readonly title: string;
  readonly actions: readonly IconButton[];
  readonly body: PageBody;
}

export interface Screen {
  build(): Scaffold;
}

/** What a press handler may do. */
export interface BuildContext {
  push(screen: Screen): void;
}

/** The app-wide settings of the root application. */
export interface MaterialApp {
  /** How the platform names the running app; also the document title. */
  readonly title: string;
  readonly home: Screen;
  /** The one supported locale. */
  readonly locale: 'en-US';
  readonly themeAnimation: { readonly durationMs: number; readonly easing: string };
}
