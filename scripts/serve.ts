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
 * The shell's HTML and every file are read per request, so a rebuild (which
 * swaps a whole new build in at once) is served from the next request on.
 *
 * Files whose names hold a hash of their content are cached for good; all
 * else carries an ETag and is revalidated, so a warm start fetches only what
 * changed. A range of a file is answered as such (206), so media can seek.
 * The servers read no cookies, and take requests whose headers are as large
 * as the engine's cookie store can make them: a page's cookies are sent to
 * every port of localhost, the shell's too. What requests still on their way
 * in may hold in all is bounded, though. They answer only requests addressed
 * to the names they listen as (a page of another site that a DNS name of its
 * own leads here gets nothing), and no answer of theirs sends a referrer on,
 * lets a window of another origin keep a handle on theirs, or may be
 * embedded by another site.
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

/**
 * What the headers of the requests still on their way in may hold in all,
 * over all three servers: a browser sends a few such requests at once, an
 * attacker many. Past it, the connection holding the most goes.
 */
export const MAX_PENDING_HEADER_BYTES = 16 * MAX_HEADER_BYTES;

/** On every answer of every origin. */
const COMMON = {
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
} as const;

/** On every answer of the shell's origin. */
const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

/** The methods the servers know. */
const ALLOW = 'GET, HEAD';

/** The names a server answers as: the loopback names, and the host it was told to listen on. */
function hostNames(host: string): string[] {
  return [...new Set(['localhost', '127.0.0.1', '[::1]', host.includes(':') && !host.startsWith('[') ? `[${host}]` : host])];
}

/** The Host headers a server on `port` answers: its names with the port (on port 80, also without). */
function hostsFor(host: string, port: number): string[] {
  return hostNames(host).flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`]));
}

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
  const pending = pendingHeaders(MAX_PENDING_HEADER_BYTES);
  /** Each origin's own headers, on every answer it gives. */
  const originHeaders: Partial<Record<Origin, OutgoingHttpHeaders>> = {};
  const start = async (origin: Origin, port: number, handle: (req: IncomingMessage, res: Reply) => Promise<void>) => {
    let hosts: string[] = [];
    // A request without Host, or with an Expect it cannot meet, is answered here, not by Node: with this origin's headers.
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES, requireHostHeader: false }, (req, res) => {
      pending.arrived(req.socket);
      const reply = new Reply(req, res, origin, originHeaders[origin] ?? {}, options.onAnswer);
      if (req.headers.host === undefined) return reply.empty(400);
      if (!hosts.includes(req.headers.host.toLowerCase())) return reply.empty(421);
      // A fault of the server's own is its error, never a crash.
      handle(req, reply).catch(() => (res.headersSent ? res.destroy() : reply.empty(500)));
    });
    server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
      pending.arrived(req.socket);
      new Reply(req, res, origin, originHeaders[origin] ?? {}, options.onAnswer).empty(417);
    });
    server.on('connection', (socket: Socket) => pending.watch(socket));
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => refuse(error, socket, originHeaders[origin] ?? {}));
    // CONNECT is no method these servers know either.
    server.on('connect', (req: IncomingMessage, socket: Socket) => {
      const error = Object.assign(new Error('CONNECT'), { code: 'HPE_INVALID_METHOD', rawPacket: Buffer.from(`CONNECT ${req.url} HTTP/1.1\r\n`) });
      refuse(error, socket, originHeaders[origin] ?? {});
    });
    servers.push(server);
    await listen(server, port, host);
    const bound = (server.address() as AddressInfo).port;
    hosts = hostsFor(host, bound);
    return `http://${host}:${bound}`;
  };

  const firstPagesPort = options.pagesPort ?? (options.shellPort ? options.shellPort + 1 : 0);
  const pageOrigins = {} as Record<PageKey, string>;
  for (const key of PAGE_KEYS) {
    const port = firstPagesPort ? firstPagesPort + browserPortOffset(key) - 1 : 0;
    pageOrigins[key] = await start(key, port, async (req, res) => {
      const to = route(key, req.method, req.url);
      if (to.kind === 'method-not-allowed') return res.empty(405, { Allow: ALLOW });
      if (to.kind !== 'page-file') return res.empty(404);
      for (const root of pagesRoots) {
        const found = await readInside(root, to.file);
        if (found === 'missing') continue;
        // A folder where a file was asked for cannot be read as one.
        if (found === 'unreadable' || found === 'folder') break;
        return res.file(to.file, found);
      }
      res.drop();
    });
  }

  // Longest first, so no origin is replaced inside a longer one.
  const byLength = [...PAGE_KEYS].sort((a, b) => PAGES[b].androidOrigin.length - PAGES[a].androidOrigin.length);
  const withOrigins = (text: string) => byLength.reduce((t, key) => t.replaceAll(PAGES[key].androidOrigin, pageOrigins[key]), text);

  const shellUrl = `${await start('shell', options.shellPort ?? 0, async (req, res) => {
    const to = route('shell', req.method, req.url);
    if (to.kind === 'method-not-allowed') return res.empty(405, { Allow: ALLOW });
    if (to.kind === 'shell-html') {
      const page = await readInside(shellRoot, 'index.html');
      return page instanceof Buffer ? res.file('index.html', Buffer.from(withOrigins(page.toString('utf8')))) : res.empty(500);
    }
    if (to.kind !== 'shell-file') return res.notFoundPage();
    const found = await readInside(shellRoot, to.file);
    if (found === 'missing' || found === 'folder') return res.notFoundPage();
    if (found === 'unreadable') return res.empty(500);
    res.file(to.file, found);
  })}/`;
  // Only the shell may frame a page: under any of the names it answers as
  // that a policy can name (none can name an IPv6 address).
  const shellOrigins = hostNames(host).filter((name) => !name.startsWith('[')).map((name) => `http://${name}:${new URL(shellUrl).port || 80}`);
  originHeaders.shell = { ...COMMON, ...NO_FRAMING, 'Cross-Origin-Resource-Policy': 'same-origin' };
  for (const key of PAGE_KEYS) {
    // Same site as the shell, which frames them.
    originHeaders[key] = { ...COMMON, 'Content-Security-Policy': `frame-ancestors ${shellOrigins.join(' ')}`, 'Cross-Origin-Resource-Policy': 'same-site' };
  }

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
  /** The origin's own headers, on every answer. */
  private readonly headers: OutgoingHttpHeaders;
  private readonly onAnswer: ServeOptions['onAnswer'];

  constructor(req: IncomingMessage, res: ServerResponse, origin: Origin, headers: OutgoingHttpHeaders, onAnswer: ServeOptions['onAnswer']) {
    this.req = req;
    this.res = res;
    this.origin = origin;
    this.headers = headers;
    this.onAnswer = onAnswer;
  }

  /** A file, or 304 when the client's copy is current, or the range of it asked for. */
  file(file: string, body: Buffer): void {
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const common = {
      'Cache-Control': cacheControl(this.origin, file),
      ETag: etag,
      'Accept-Ranges': 'bytes',
    };
    if (etagMatches(this.req.headers['if-none-match'], etag)) return this.send(304, common);
    const type = { 'Content-Type': contentType(file) };
    // A range asked for of another version of the file than this one gets the whole file.
    const ifRange = this.req.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? byteRange(this.req.headers.range, body.length) : null;
    if (range === 'unsatisfiable') {
      return this.send(416, { ...common, 'Content-Range': `bytes */${body.length}`, 'Content-Length': 0 });
    }
    if (range) {
      const part = body.subarray(range.start, range.end + 1);
      return this.send(206, { ...type, ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`, 'Content-Length': part.length }, part);
    }
    this.send(200, { ...type, 'Content-Length': body.length, ...common }, body);
  }

  notFoundPage(): void {
    const body = Buffer.from(NOT_FOUND_PAGE);
    this.send(404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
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
    this.res.writeHead(status, { ...this.headers, ...headers });
    this.res.end(this.req.method === 'HEAD' ? undefined : body);
  }
}

/**
 * The one range of bytes a Range header asks for, within a file of `size`
 * bytes: null for none (no header, another unit, several ranges, or a
 * malformed one: the whole file is the answer then), 'unsatisfiable' for a
 * range that starts past the end.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    // The last n bytes.
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

/**
 * The headers of the requests on their way in, counted over every
 * connection: a connection's count starts when its request's first bytes
 * come and ends when the request has been read. Past `limit` in all, the
 * connection holding the most is closed, so a single request still has its
 * MAX_HEADER_BYTES, and many unfinished ones cannot hold the server's memory.
 */
function pendingHeaders(limit: number) {
  const held = new Map<Socket, number>();
  let total = 0;
  const forget = (socket: Socket) => {
    total -= held.get(socket) ?? 0;
    held.delete(socket);
  };
  return {
    watch(socket: Socket) {
      socket.on('data', (chunk: Buffer) => {
        if (socket.destroyed) return;
        held.set(socket, (held.get(socket) ?? 0) + chunk.length);
        total += chunk.length;
        while (total > limit) {
          let most: Socket = socket;
          for (const [s, n] of held) if (n > (held.get(most) ?? 0)) most = s;
          forget(most);
          most.destroy();
        }
      });
      socket.on('close', () => forget(socket));
    },
    /** The request on `socket` has been read. */
    arrived(socket: Socket) {
      forget(socket);
    },
  };
}

/**
 * A request the parser refused (headers past even MAX_HEADER_BYTES, an
 * unknown method, or malformed): answered as Node would, with the origin's
 * own headers, so that on the shell's origin it refuses framing like every
 * other answer there.
 */
function refuse(error: NodeJS.ErrnoException, socket: Socket, headers: OutgoingHttpHeaders): void {
  if (!socket.writable || error.code === 'ECONNRESET') return void socket.destroy();
  // A request line of a method Node does not know (not just bytes that are no HTTP).
  const method = error.code === 'HPE_INVALID_METHOD' && /^[!#$%&'*+.^`|~\w-]+ \S+ HTTP\/1\.[01]\r?\n/.test(String((error as { rawPacket?: Buffer }).rawPacket ?? ''));
  const status = method ? '405 Method Not Allowed' : {
    HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
    ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  }[error.code ?? ''] ?? '400 Bad Request';
  const allow = status.startsWith('405') ? `Allow: ${ALLOW}\r\n` : '';
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${String(value)}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nCache-Control: no-store\r\n${allow}${lines}Connection: close\r\n\r\n`);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
}

/** How long a read waits for its root to come back: a rebuild swaps a new build in with two renames. */
const SWAP_WAIT_MS = 1000;

/**
 * Reads `file` below `root`; nothing outside `root` is ever read. A name too
 * long for the file system, or one that goes through a file, names nothing.
 */
async function readInside(root: string, file: string): Promise<Buffer | 'missing' | 'folder' | 'unreadable'> {
  const full = resolve(root, file);
  if (full !== root && !full.startsWith(root + sep)) return 'missing';
  for (const until = Date.now() + SWAP_WAIT_MS; ;) {
    // The build the read starts in: a file is missing only if that same build
    // still stands when the read has failed, not one being swapped out.
    const before = await inode(root);
    try {
      if ((await stat(full)).isDirectory()) return 'folder';
      return await readFile(full);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENAMETOOLONG' && code !== 'ENOTDIR') return 'unreadable';
      const after = await inode(root);
      if (code === 'ENOENT' && (after === undefined || after !== before) && Date.now() < until) {
        if (after === undefined) await new Promise((done) => setTimeout(done, 10));
        continue;
      }
      return 'missing';
    }
  }
}

async function inode(path: string): Promise<number | undefined> {
  return stat(path).then((s) => s.ino, () => undefined);
}
