/**
 * The browser build's platform: small static servers on localhost, one for
 * the shell and one for each page of the page table, each on a port of its
 * own: same site as the shell, another origin, and no page sharing one with
 * another, as on Android. Which origin serves what is `route` (serve_routes.ts).
 *
 * - The shell server serves the built shell (`dist/`), never the pages. None
 *   of its answers may be framed, errors included, so no page can hold a
 *   document of the shell's origin inside itself. An unknown path answers a
 *   small page that leads to the app.
 * - A page's server serves that page's files (from `dist/assets/`) at
 *   `/assets/...` and answers everything else with a 404, so no page can run
 *   a copy of another on its own origin. The page servers are the app's asset
 *   store: a file of the page that is missing or cannot be read is a failed
 *   load (the connection is dropped with no response), as reading a missing
 *   asset fails, so the engine shows its own error page.
 *
 * The shell's HTML names the Android page origins of the page table; the
 * shell server puts its own origin for each page in their place.
 *
 * Files whose names hold a hash of their content are cached for good; all
 * else carries an ETag and is revalidated, so a warm start fetches only what
 * changed. The servers read no cookies, and take requests whose headers are
 * as large as the engine's cookie store can make them: a page's cookies are
 * sent to every port of localhost, the shell's too.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { contentType } from '../src/page_view/content_types.ts';
import { browserPortOffset, PAGE_KEYS, PAGES, type PageKey } from '../src/page_view/pages.ts';
import { cacheControl, etagMatches, route, type Origin } from './serve_routes.ts';

/**
 * The engine keeps up to 180 cookies of 4 KB for a site, and sends them all
 * with every request to it: about 740 KB of Cookie header.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

/** On every answer of the shell's origin. */
const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

const NOT_FOUND_STYLE = `
  html { color-scheme: light; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
  body { margin: 0; min-height: 100vh; background: #fef7ff; color: #1d1b20; font: 1rem/1.5 Roboto, system-ui, sans-serif; }
  header { height: 64px; display: flex; align-items: center; padding: 0 16px; }
  header p { margin: 0; font-size: 1.375rem; line-height: 1.75rem; }
  main { padding: 24px 16px; max-width: 40rem; }
  h1 { margin: 0 0 8px; font-size: 1.5rem; line-height: 2rem; font-weight: 400; }
  p { margin: 0 0 24px; color: #49454f; }
  a { display: inline-flex; align-items: center; min-height: 40px; padding: 0 24px; border-radius: 20px; background: #6750a4; color: #fff; font-weight: 500; font-size: 0.875rem; letter-spacing: 0.00625rem; text-decoration: none; }
`;

/** The shell origin's answer to a path it does not have: the app's look, a way back, no script. */
export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<meta name="theme-color" content="#fef7ff">
<link rel="icon" href="data:,">
<title>Page not found · Quillmere</title>
<style>${NOT_FOUND_STYLE}</style>
</head>
<body>
<header><p>Quillmere</p></header>
<main>
<h1>Page not found</h1>
<p>There is nothing at this address.</p>
<a href="/">Open Quillmere</a>
</main>
</body>
</html>
`;

const NOT_FOUND_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(NOT_FOUND_STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface ServeOptions {
  /** The built shell: `dist/`. */
  shellRoot: string;
  /**
   * Folders whose files are served at `/assets/...` on the page origins,
   * the first that has a file winning. Defaults to `<shellRoot>/assets`.
   */
  pagesRoots?: readonly string[];
  /** 0 picks a free port. */
  shellPort?: number;
  /**
   * The port of the first page of the page table, the others following it
   * in table order; 0 picks free ports. Defaults to the port after shellPort
   * when that is set.
   */
  pagesPort?: number;
  host?: string;
  /** Told every answer as it is sent. */
  onAnswer?: (answer: Answer) => void;
}

export interface Answer {
  origin: Origin;
  /** The request's target, as sent. */
  url: string;
  /** 0: the connection was dropped with no answer. */
  status: number;
}

export interface Servers {
  shellUrl: string;
  /** The origin each page is served from. */
  pageOrigins: Readonly<Record<PageKey, string>>;
  close(): Promise<void>;
}

export async function serve(options: ServeOptions): Promise<Servers> {
  const host = options.host ?? 'localhost';
  const shellRoot = resolve(options.shellRoot);
  const pagesRoots = (options.pagesRoots ?? [join(shellRoot, 'assets')]).map((r) => resolve(r));
  const html = await readFile(join(shellRoot, 'index.html'), 'utf8');
  for (const key of PAGE_KEYS) {
    if (!html.includes(PAGES[key].androidOrigin)) throw new Error(`${shellRoot}/index.html does not name the ${key} page's origin`);
  }

  const servers: Server[] = [];
  const start = async (origin: Origin, port: number, handle: (req: IncomingMessage, res: Reply) => Promise<void>) => {
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
      void handle(req, new Reply(req, res, origin, options.onAnswer));
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => refuse(error, socket, origin));
    servers.push(server);
    await listen(server, port, host);
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  };

  const firstPagesPort = options.pagesPort ?? (options.shellPort ? options.shellPort + 1 : 0);
  const pageOrigins = {} as Record<PageKey, string>;
  for (const key of PAGE_KEYS) {
    const port = firstPagesPort ? firstPagesPort + browserPortOffset(key) - 1 : 0;
    pageOrigins[key] = await start(key, port, async (req, res) => {
      const to = route(key, req.method, req.url);
      if (to.kind === 'method-not-allowed') return res.empty(405, { Allow: 'GET, HEAD' });
      if (to.kind !== 'page-file') return res.empty(404);
      for (const root of pagesRoots) {
        const found = await readInside(root, to.file);
        if (found === 'missing') continue;
        if (found === 'unreadable') break;
        return res.file(to.file, found);
      }
      res.drop();
    });
  }

  // Longest first, so no origin is replaced inside a longer one.
  const byLength = [...PAGE_KEYS].sort((a, b) => PAGES[b].androidOrigin.length - PAGES[a].androidOrigin.length);
  let shellHtml = html;
  for (const key of byLength) shellHtml = shellHtml.replaceAll(PAGES[key].androidOrigin, pageOrigins[key]);
  const shellBody = Buffer.from(shellHtml);

  const shellUrl = `${await start('shell', options.shellPort ?? 0, async (req, res) => {
    const to = route('shell', req.method, req.url);
    if (to.kind === 'method-not-allowed') return res.empty(405, { Allow: 'GET, HEAD', ...NO_FRAMING });
    if (to.kind === 'shell-html') return res.file('index.html', shellBody, NO_FRAMING);
    if (to.kind !== 'shell-file') return res.notFoundPage();
    const found = await readInside(shellRoot, to.file);
    if (found === 'missing') return res.notFoundPage();
    if (found === 'unreadable') return res.empty(500, NO_FRAMING);
    res.file(to.file, found, NO_FRAMING);
  })}/`;

  return {
    shellUrl,
    pageOrigins,
    close: async () => {
      await Promise.all(servers.map((s) => new Promise<void>((done) => {
        s.close(() => done());
        s.closeAllConnections();
      })));
    },
  };
}

/** One request's answer, told to `onAnswer` as it is sent. */
class Reply {
  private readonly req: IncomingMessage;
  private readonly res: ServerResponse;
  private readonly origin: Origin;
  private readonly onAnswer: ServeOptions['onAnswer'];

  constructor(req: IncomingMessage, res: ServerResponse, origin: Origin, onAnswer: ServeOptions['onAnswer']) {
    this.req = req;
    this.res = res;
    this.origin = origin;
    this.onAnswer = onAnswer;
  }

  /** A file, or 304 when the client's copy is current. */
  file(file: string, body: Buffer, headers: OutgoingHttpHeaders = {}): void {
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const common = {
      'Cache-Control': cacheControl(this.origin, file),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    };
    if (etagMatches(this.req.headers['if-none-match'], etag)) return this.send(304, common);
    this.send(200, {
      'Content-Type': contentType(file),
      'Content-Length': body.length,
      ...common,
    }, body);
  }

  notFoundPage(): void {
    const body = Buffer.from(NOT_FOUND_PAGE);
    this.send(404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...NO_FRAMING,
      'Content-Security-Policy': NOT_FOUND_CSP,
    }, body);
  }

  empty(status: number, headers: OutgoingHttpHeaders = {}): void {
    this.send(status, { 'Content-Length': 0, 'Cache-Control': 'no-store', ...headers });
  }

  /** No answer at all: a failed load. */
  drop(): void {
    this.onAnswer?.({ origin: this.origin, url: String(this.req.url), status: 0 });
    this.res.socket?.destroy();
  }

  private send(status: number, headers: OutgoingHttpHeaders, body?: Buffer): void {
    this.onAnswer?.({ origin: this.origin, url: String(this.req.url), status });
    this.res.writeHead(status, headers);
    this.res.end(this.req.method === 'HEAD' ? undefined : body);
  }
}

/**
 * A request the parser refused (headers past even MAX_HEADER_BYTES, or
 * malformed): answered as Node would, and on the shell's origin refusing
 * framing like every other answer there.
 */
function refuse(error: NodeJS.ErrnoException, socket: Socket, origin: Origin): void {
  if (!socket.writable || error.code === 'ECONNRESET') return void socket.destroy();
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
  const framing = origin === 'shell' ? Object.entries(NO_FRAMING).map(([name, value]) => `${name}: ${value}\r\n`).join('') : '';
  socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nCache-Control: no-store\r\n${framing}Connection: close\r\n\r\n`);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
}

/** Reads `file` below `root`; nothing outside `root` is ever read. */
async function readInside(root: string, file: string): Promise<Buffer | 'missing' | 'unreadable'> {
  const full = resolve(root, file);
  if (full !== root && !full.startsWith(root + sep)) return 'missing';
  try {
    const info = await stat(full);
    if (info.isDirectory()) {
      // A folder where a file was asked for cannot be read as one.
      return file === '' || file.endsWith('/') ? 'missing' : 'unreadable';
    }
    return await readFile(full);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unreadable';
  }
}
