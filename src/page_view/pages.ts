/**
 * The app's pages, one row each: the one source for which pages exist, where
 * each one's file lies among the assets, what its origin serves, and where
 * that origin is on each platform. Screens name a page by its key; the build,
 * the browser build's servers, the Android side (through the Capacitor
 * config) and the tests all read this table.
 *
 * Every page has an origin of its own: same site as the shell, never the
 * shell's, never another page's. A page's origin serves exactly that page:
 * the files listed in `serves` (a folder when it ends in "/") and nothing
 * else, so no page can run a copy of another on its own origin. The game
 * keeps its origin for good: its stored progress belongs to it.
 */
interface PageEntry {
  /** The page's file: an asset path, relative to the assets' root. */
  readonly asset: string;
  /** What the page's origin serves: asset paths, or folders ending in "/". */
  readonly serves: readonly string[];
  /** The page's origin in the Android app. */
  readonly androidOrigin: string;
  /** The accessible name of the page's frame. */
  readonly frameTitle: string;
}

export const PAGES = {
  game: {
    asset: 'assets/game/index.html',
    serves: ['assets/game/'],
    androidOrigin: 'https://localhost:8443',
    frameTitle: 'Quillmere game',
  },
  privacyPolicy: {
    asset: 'assets/privacy_policy.html',
    serves: ['assets/privacy_policy.html'],
    androidOrigin: 'https://localhost:8444',
    frameTitle: 'Privacy Policy',
  },
} as const satisfies Readonly<Record<string, PageEntry>>;

export type PageKey = keyof typeof PAGES;

/** The pages in table order. */
export const PAGE_KEYS = Object.keys(PAGES) as readonly PageKey[];

/**
 * In the browser build each page's origin is on a port of its own: the
 * shell's port plus this offset (1 for the first page of the table, and so on).
 */
export function browserPortOffset(key: PageKey): number {
  return PAGE_KEYS.indexOf(key) + 1;
}

/** Whether `key`'s origin serves the asset at `assetPath`. */
export function pageServes(key: PageKey, assetPath: string): boolean {
  return PAGES[key].serves.some((s) => (s.endsWith('/') ? assetPath.startsWith(s) && assetPath.length > s.length : assetPath === s));
}
