/**
 * The type each file of a page is answered with, by its extension: the one
 * table for both builds. The browser build's servers read it here; the
 * Android side gets it through the Capacitor config. Answers carry
 * `X-Content-Type-Options: nosniff`, so a wrong type here is a file the
 * engine refuses (a stylesheet as text/plain) or draws nothing of.
 */
export const CONTENT_TYPES = {
  html: 'text/html',
  htm: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  txt: 'text/plain',
  json: 'application/json',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  xml: 'application/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  webm: 'video/webm',
} as const satisfies Readonly<Record<string, string>>;

/** Files of no type in the table are plain bytes. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/** Types that are text though not text/*: they are answered with an encoding too. */
export const TEXT_TYPES: readonly string[] = ['application/json', 'application/manifest+json', 'application/xml', 'image/svg+xml'];

/** The Content-Type of a file by its name: its type, with `charset=utf-8` where it is text. */
export function contentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type: string = Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension as keyof typeof CONTENT_TYPES] : UNKNOWN_TYPE;
  return type.startsWith('text/') || TEXT_TYPES.includes(type) ? `${type}; charset=utf-8` : type;
}
