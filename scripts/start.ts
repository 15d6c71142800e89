/**
 * `npm start`: builds the app and serves it on this machine, as the browser
 * build. PORT sets the shell's port (default 8080); the pages are served on
 * the next ports up, one for each page. A rebuild meanwhile (`npm run build`,
 * `npm test`, ...) is served from its end on: the servers read the build per
 * request, and a build takes the place of the last one at once.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { PAGE_KEYS } from '../src/page_view/pages.ts';
import { serve } from './serve.ts';

const HOST = 'localhost';
const lastShellPort = 65535 - PAGE_KEYS.length;
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > lastShellPort) {
  console.error(`PORT must be a port number from 1 to ${lastShellPort}, not "${process.env.PORT}"`);
  process.exit(2);
}
const ports = [port, ...PAGE_KEYS.map((_, i) => port + 1 + i)];

/** The one line for a port that another program holds, and the way out. */
function inUse(taken: number): never {
  const what = taken === port ? 'the app' : `the app's pages (the ${PAGE_KEYS.length} ports after ${port})`;
  const other = port + 1000 <= lastShellPort ? port + 1000 : 1024;
  console.error(`Port ${taken}, for ${what}, is in use: choose other ports with PORT=…, for example PORT=${other} npm start`);
  process.exit(1);
}

function free(candidate: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(candidate, HOST, () => probe.close(() => done(true)));
  });
}

// Said before the build, not after it.
for (const candidate of ports) if (!(await free(candidate))) inUse(candidate);

execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
const servers = await serve({ shellRoot: 'dist', shellPort: port, pagesPort: port + 1, host: HOST }).catch((error: NodeJS.ErrnoException & { port?: number }) => {
  // Taken while the app was built.
  if (error.code === 'EADDRINUSE') inUse(error.port ?? port);
  throw error;
});
console.log(`Quillmere is running at ${servers.shellUrl} (press Ctrl+C to stop)`);

const stop = () => void servers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
