/**
 * `npm start`: builds the app and serves it on this machine, as the browser
 * build. PORT sets the shell's port (default 8080); the pages are served on
 * the next ports up, one for each page.
 */
import { execFileSync } from 'node:child_process';
import { PAGE_KEYS } from '../src/page_view/pages.ts';
import { serve } from './serve.ts';

const lastShellPort = 65535 - PAGE_KEYS.length;
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > lastShellPort) {
  console.error(`PORT must be a port number from 1 to ${lastShellPort}, not "${process.env.PORT}"`);
  process.exit(2);
}

execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
const servers = await serve({ shellRoot: 'dist', shellPort: port, pagesPort: port + 1 });
console.log(`Quillmere is running at ${servers.shellUrl}`);
console.log(`(pages served from ${PAGE_KEYS.map((key) => `${servers.pageOrigins[key]} (${key})`).join(', ')}; press Ctrl+C to stop)`);

const stop = () => void servers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
