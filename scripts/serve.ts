/**
 * The browser build's platform: small static servers on localhost.
 *
 * - The shell server serves the built shell (`dist/`), never the pages: a
 *   request for `/assets/...` on the shell's origin is a 404. The shell may
 *   not be framed, so no page can run a copy of it inside itself.
 * - A pages server per page origin serves the pages (`dist/assets/`) at
 *   `/assets/...`, each on a port of its own: same site as the shell, another
 *   origin, and no page sharing one with another, as on Android.
 *
 * The shell's HTML names the Android page origins (its `page-origin` metas);
 * the shell server puts its own page origins in their place.
 *
 * The pages servers are the app's asset store: a file that is missing or
 * cannot be read is a failed load (the connection is dropped with no
 * response), as reading a missing asset fails, so the engine shows its own
 * error page.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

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
   * The first page origin's port, the others following it; 0 picks free
   * ports. Defaults to the port after shellPort when that is set.
   */
  pagesPort?: number;
  host?: string;
  /** Told the path of every request to a pages server. */
  onPagesRequest?: (path: string) => void;
}

export interface Servers {
  shellUrl: string;
  /** The home page's origin. */
  pagesOrigin: string;
  /** The origin each page is served from, by asset path. */
  pageOrigins: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/** The page origins baked into a built shell's HTML, by asset path. */
export function bakedPageOrigins(html: string): Record<string, string> {
  const origins: Record<string, string> = {};
  for (const [, origin, asset] of html.matchAll(/<meta name="page-origin" content="([^"]+)" data-page="([^"]+)">/g)) {
    if (origin && asset) origins[asset] = origin;
  }
  return origins;
}

export async function serve(options: ServeOptions): Promise<Servers> {
  const host = options.host ?? 'localhost';
  const shellRoot = resolve(options.shellRoot);
  const pagesRoots = (options.pagesRoots ?? [join(shellRoot, 'assets')]).map((r) => resolve(r));
  const html = await readFile(join(shellRoot, 'index.html'), 'utf8');
  const baked = bakedPageOrigins(html);
  const bakedOrigins = [...new Set(Object.values(baked))];
  if (bakedOrigins.length === 0) throw new Error(`${shellRoot}/index.html names no page origin`);

  const servers: Server[] = [];
  const served = new Map<string, string>();
  const firstPagesPort = options.pagesPort ?? (options.shellPort ? options.shellPort + 1 : 0);
  for (const [i, origin] of bakedOrigins.entries()) {
    const pages = createServer((req, res) => {
      const path = requestPath(req.url);
      options.onPagesRequest?.(path ?? String(req.url));
      if (!isRead(req)) return end(res, 405);
      if (path === null || !path.startsWith('/assets/')) return void res.socket?.destroy();
      void sendFirst(res, pagesRoots, path.slice('/assets/'.length), req.method === 'HEAD');
    });
    servers.push(pages);
    await listen(pages, firstPagesPort ? firstPagesPort + i : 0, host);
    served.set(origin, `http://${host}:${(pages.address() as AddressInfo).port}`);
  }
  let shellHtml = html;
  for (const [from, to] of served) shellHtml = shellHtml.replaceAll(from, to);

  const shell = createServer((req, res) => {
    const path = requestPath(req.url);
    if (!isRead(req)) return end(res, 405);
    if (path === null || path === '/assets' || path.startsWith('/assets/')) return end(res, 404);
    const file = path === '/' ? 'index.html' : path.slice(1);
    void (async () => {
      const found = file === 'index.html' ? Buffer.from(shellHtml) : await readInside(shellRoot, file);
      if (found === 'missing') return end(res, 404);
      if (found === 'unreadable') return end(res, 500);
      send(res, file, found, req.method === 'HEAD', {
        'Content-Security-Policy': "frame-ancestors 'none'",
        'X-Frame-Options': 'DENY',
      });
    })();
  });
  servers.push(shell);
  await listen(shell, options.shellPort ?? 0, host);

  const pageOrigins = Object.fromEntries(Object.entries(baked).map(([asset, origin]) => [asset, served.get(origin) as string]));
  return {
    shellUrl: `http://${host}:${(shell.address() as AddressInfo).port}/`,
    pagesOrigin: served.get(bakedOrigins[0] as string) as string,
    pageOrigins,
    close: async () => {
      await Promise.all(servers.map((s) => new Promise<void>((done) => {
        s.close(() => done());
        s.closeAllConnections();
      })));
    },
  };
}

function isRead(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
}

/** The decoded path of a request, or null when it is malformed. */
function requestPath(url: string | undefined): string | null {
  try {
    const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
    return path.includes('\0') ? null : path;
  } catch {
    return null;
  }
}

async function sendFirst(res: ServerResponse, roots: readonly string[], file: string, head: boolean): Promise<void> {
  for (const root of roots) {
    const found = await readInside(root, file);
    if (found === 'missing') continue;
    if (found === 'unreadable') break;
    return send(res, file, found, head);
  }
  res.socket?.destroy();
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

function send(res: ServerResponse, file: string, body: Buffer, head: boolean, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(head ? undefined : body);
}

function end(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}
