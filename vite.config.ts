import { cpSync, existsSync, renameSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { HANDED_TO_SYSTEM } from './src/page_view/frame_attributes.ts';
import { PAGE_KEYS, PAGES } from './src/page_view/pages.ts';
import { escapeHtml } from './src/toolkit/html.ts';
import { inlineModuleScripts } from './scripts/inline_script.ts';

const assets = fileURLToPath(new URL('./assets', import.meta.url));
const dist = fileURLToPath(new URL('./dist', import.meta.url));
/** Where a build is written before it is swapped in as dist/: a folder of its own for each build. */
const staging = fileURLToPath(new URL(`./node_modules/.cache/quillmere-build/next-${process.pid}`, import.meta.url));

/**
 * The shell's static HTML holds the home page's first paint, built from the
 * same descriptions as at run time, so the first frame shows the game screen
 * and the game's frame starts loading before any script runs.
 */
function firstPaint(): Plugin {
  return {
    name: 'quillmere-first-paint',
    // After the build has written its script and stylesheet tags into the head.
    transformIndexHtml: { order: 'post', handler: async (html, { bundle }) => inlineModuleScripts(await render(html, appModule(bundle)), bundle) },
  };
}

/**
 * Where the app's module is: the build's entry chunk of `main.ts`, which the
 * shell's script loads once the page is idle (the dev server serves it as it is).
 */
function appModule(bundle: IndexHtmlTransformContext['bundle']): string {
  const chunk = Object.values(bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'main');
  return chunk ? `/${chunk.fileName}` : '/src/main.ts';
}

/** The home page's first paint, the page origins and the title in the HTML; the script after the markup. */
async function render(html: string, app: string): Promise<string> {
  // The app's modules are loaded through Vite's module runner, which resolves
  // and transforms them as the app's build does.
  const load = <T>(id: string) => runnerImport<T>(id, { configFile: false }).then((r) => r.module);
  const [{ QuillmereApp }, { renderFirstPaint }] = await Promise.all([
    load<typeof import('./src/main.ts')>('/src/main.ts'),
    load<typeof import('./src/toolkit/first_paint.ts')>('/src/toolkit/first_paint.ts'),
  ]);
  const pageOrigins = Object.fromEntries(PAGE_KEYS.map((key) => [key, PAGES[key].androidOrigin]));
  const first = renderFirstPaint(QuillmereApp, { pageOrigins });
  // Where each page lives: the browser build's server puts its own origins in their place.
  const metas = PAGE_KEYS.map((key) => `<meta name="page-origin" content="${escapeHtml(pageOrigins[key] ?? '')}" data-page="${key}">`);
  // The stylesheet stays in the head, so the first paint is styled; the
  // script goes after the markup: the parser prepares it only once it has
  // reached the game's frame (the script runs after parsing either way).
  const scripts: string[] = [];
  const head = html.replace(/[ \t]*<script type="module"[^>]*><\/script>\n?/g, (tag) => {
    scripts.push(tag.trim());
    return '';
  });
  return head
    // Frames come from the page origins only; a link the user taps may
    // also hand an address to the system (the frame's document stays).
    .replace('%FRAME_SRC%', [...Object.values(pageOrigins), ...HANDED_TO_SYSTEM].join(' '))
    .replace('%PAGE_ORIGINS%', metas.join('\n'))
    .replace('%APP_MODULE%', escapeHtml(app))
    .replace('%APP_LANG%', first.lang)
    .replace('%APP_TITLE%', escapeHtml(first.title))
    .replace('%APP_FIRST_PAINT%', first.html)
    .replace('</body>', `${scripts.map((tag) => `${tag}\n`).join('')}</body>`);
}

/**
 * The pages ship beside the shell at their asset paths: dist/assets/...
 * Then the whole build takes the place of dist/ at once, so a server that
 * serves dist/ meanwhile (`npm start`) never serves half of a build.
 */
function copyPagesAndSwapIn(): Plugin {
  let outDir = '';
  return {
    name: 'quillmere-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      if (!existsSync(`${assets}/game/index.html`)) {
        throw new Error('assets/game/ is not built: run `npm run build`, which builds the game first');
      }
      cpSync(assets, `${outDir}/assets`, { recursive: true });
      if (outDir === staging) swapIn(staging, dist);
    },
  };
}

/**
 * Puts the folder `next` in the place of `target`: the old one out of the
 * way, the new one in, two renames a moment apart (the browser build's
 * servers wait out that moment). Another build that swapped its own in
 * meanwhile is swapped out in turn: the last one in stays.
 */
function swapIn(next: string, target: string): void {
  const old: string[] = [];
  for (let attempt = 0; ; attempt += 1) {
    const aside = `${next}.old-${attempt}`;
    try {
      renameSync(target, aside);
      old.push(aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      renameSync(next, target);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt >= 10) throw error;
    }
  }
  for (const aside of old) rmSync(aside, { recursive: true, force: true });
}

export default defineConfig({
  plugins: [firstPaint(), copyPagesAndSwapIn()],
  publicDir: 'public',
  build: {
    outDir: staging,
    emptyOutDir: true,
    // Keep the build's own files off the pages' asset paths.
    assetsDir: '_shell',
    target: 'es2022',
    // The app's code loads in the first idle period, after the first paint; nothing to preload.
    modulePreload: false,
    cssCodeSplit: false,
    // The shell's page and, as an entry of its own, the app's module that its script loads.
    rolldownOptions: { input: { index: 'index.html', main: 'src/main.ts' }, preserveEntrySignatures: 'exports-only' },
  },
});
