/**
 * What the browser build's servers answer, as pure functions of the request:
 * which file a path names on each origin, how long an answer may be cached,
 * and whether a revalidation matches. The servers themselves (serve.ts) only
 * read files and write answers.
 */
import { PAGES, pageServes, type PageKey } from '../src/page_view/pages.ts';

/** An origin of the browser build: the shell's, or a page's. */
export type Origin = 'shell' | PageKey;

export type Route =
  /** The shell's own HTML (with the browser build's page origins in it). */
  | { readonly kind: 'shell-html' }
  /** A file of the built shell, relative to its root. */
  | { readonly kind: 'shell-file'; readonly file: string }
  /** A file of the pages, relative to the pages' root (the assets folder). */
  | { readonly kind: 'page-file'; readonly file: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'method-not-allowed' };

const ASSETS = 'assets/';

/** Where a request goes on `origin`. `url` is the request target as sent. */
export function route(origin: Origin, method: string | undefined, url: string | undefined): Route {
  if (method !== 'GET' && method !== 'HEAD') return { kind: 'method-not-allowed' };
  const path = requestPath(url);
  // A path that ends in a slash names a folder, and no origin serves one
  // (after a file's name, too: the asset store has no such path).
  if (path === null || path.endsWith('/')) return { kind: 'not-found' };
  if (origin === 'shell') {
    if (path === '' || path === 'index.html') return { kind: 'shell-html' };
    // The pages are never served on the shell's origin.
    if (path === 'assets' || path.startsWith(ASSETS)) return { kind: 'not-found' };
    return { kind: 'shell-file', file: path };
  }
  // A page's origin serves that page and nothing else.
  if (!pageServes(origin, path)) return { kind: 'not-found' };
  return { kind: 'page-file', file: path.slice(ASSETS.length) };
}

/**
 * The request's path, decoded and without its leading slash, or null when it
 * is malformed or not in its plain form: a `.` or `..` segment, an empty
 * segment, a backslash or a NUL (an escaped `/` can hide a `..`, as in
 * `/assets/game/..%2Fprivacy_policy.html`). The query is not part of it.
 */
export function requestPath(url: string | undefined): string | null {
  if (url === undefined || !url.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent((url.split(/[?#]/)[0] as string).slice(1));
  } catch {
    return null;
  }
  if (path === '') return '';
  if (/[\\\0]/.test(path)) return null;
  const segments = path.split('/');
  // Only a folder's trailing slash leaves an empty segment.
  const plain = segments.every((s, i) => s !== '.' && s !== '..' && (s !== '' || i === segments.length - 1));
  return plain ? path : null;
}

/** The game's build puts its hashed files here, beside its page. */
const GAME_FILES = `${PAGES.game.asset.slice(0, PAGES.game.asset.lastIndexOf('/') + 1)}files/`;

/** `name-HASH.ext`, as the builds name what they hash (8 characters of base64url). */
const HASHED = /^[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How a file may be cached: a file whose name holds a hash of its content
 * never changes, so it is kept for good; everything else is revalidated on
 * every use.
 */
export function cacheControl(origin: Origin, file: string): string {
  const folder = origin === 'shell' ? '_shell/' : origin === 'game' ? GAME_FILES.slice(ASSETS.length) : null;
  if (folder !== null && file.startsWith(folder) && HASHED.test(file.slice(folder.length))) return IMMUTABLE;
  return REVALIDATE;
}

/** Whether an If-None-Match header matches `etag` (weak comparison, as for GET and HEAD). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}
