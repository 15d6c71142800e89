import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { APP_PAGE_ORIGINS } from './src/page_view/pages_origin.ts';
import { escapeHtml } from './src/toolkit/html.ts';

const assets = fileURLToPath(new URL('./assets', import.meta.url));

/**
 * The shell's static HTML holds the home page's first paint, built from the
 * same descriptions as at run time, so the first frame shows the game screen
 * and the game's frame starts loading before any script runs.
 */
function firstPaint(): Plugin {
  return {
    name: 'quillmere-first-paint',
    async transformIndexHtml(html) {
      // The app's modules are loaded through Vite, which inlines the icons as it
      // does for the app.
      const load = <T>(id: string) => runnerImport<T>(id, { configFile: false }).then((r) => r.module);
      const [{ QuillmereApp }, { renderFirstPaint }] = await Promise.all([
        load<typeof import('./src/main.ts')>('/src/main.ts'),
        load<typeof import('./src/toolkit/app.ts')>('/src/toolkit/app.ts'),
      ]);
      const first = renderFirstPaint(QuillmereApp, { pageOrigins: APP_PAGE_ORIGINS });
      const pages = Object.entries(APP_PAGE_ORIGINS);
      const origins = [...new Set(pages.map(([, origin]) => origin))];
      // Where each page lives, and a head start on connecting to them.
      const metas = pages.map(([asset, origin]) =>
        `<meta name="page-origin" content="${origin}" data-asset="${escapeHtml(asset)}">`);
      const preconnects = origins.map((origin) => `<link rel="preconnect" href="${origin}">`);
      return html
        .replace('%FRAME_SRC%', origins.join(' '))
        .replace('%PAGE_ORIGINS%', [...metas, ...preconnects].join('\n'))
        .replace('%APP_LANG%', first.lang)
        .replace('%APP_TITLE%', escapeHtml(first.title))
        .replace('%APP_FIRST_PAINT%', first.html);
    },
  };
}

/** The pages ship beside the shell at their asset paths: dist/assets/... */
function copyPages(): Plugin {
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
    },
  };
}

export default defineConfig({
  plugins: [firstPaint(), copyPages()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Keep the build's own files off the pages' asset paths.
    assetsDir: '_shell',
    target: 'es2022',
    // Capacitor's chunk loads only on Android, after the first paint; nothing to preload.
    modulePreload: false,
    cssCodeSplit: false,
  },
});
