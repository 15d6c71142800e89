import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { inlineModuleScripts, type Bundle } from './inline_script.ts';

const BOOT = 'var e=document.querySelector(`meta[name="app-module"]`)?.content;import(e);\n';
const page = (tags: string) => `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src %SCRIPT_SRC%; style-src 'self'">\n<body><div id="app"></div>\n${tags}</body>`;
const chunk = (code: string, imports: string[] = [], dynamicImports: string[] = []) => ({ type: 'chunk' as const, code, imports, dynamicImports });
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the shell\'s script written into its page', () => {
  test('the module\'s code takes its tag\'s place, leaves the build, and the policy allows exactly that code', () => {
    const bundle: Bundle = { '_shell/index-Ab12.js': chunk(BOOT), '_shell/main-Cd34.js': chunk('export function main() {}') };
    const html = inlineModuleScripts(page('<script type="module" crossorigin src="/_shell/index-Ab12.js"></script>\n'), bundle);
    expect(html).toContain(`<body><div id="app"></div>\n<script type="module">${BOOT}</script>\n</body>`);
    expect(html).toContain(`script-src 'self' ${sha(BOOT)};`);
    expect(html).not.toContain('index-Ab12');
    // The app's module, which the script loads, stays a file of its own.
    expect(Object.keys(bundle)).toEqual(['_shell/main-Cd34.js']);
  });

  test('on the dev server (no bundle) the tags stay and the policy allows the origin only', () => {
    const tags = '<script type="module" src="/src/boot.ts"></script>\n';
    expect(inlineModuleScripts(page(tags))).toBe(page(tags).replace('%SCRIPT_SRC%', "'self'"));
  });

  test.each([
    ['is not in the build', {}, /not a chunk of this build/],
    ['imports another chunk', { '_shell/index-Ab12.js': chunk(BOOT, ['_shell/shared.js']) }, /imports other chunks/],
    ['loads another chunk later', { '_shell/index-Ab12.js': chunk(BOOT, [], ['_shell/later.js']) }, /imports other chunks/],
    ['holds the end of a script tag', { '_shell/index-Ab12.js': chunk('console.log("</script>")') }, /holds "<\/script"/],
  ])('a script that %s stops the build', (_, bundle: Bundle, error) => {
    expect(() => inlineModuleScripts(page('<script type="module" crossorigin src="/_shell/index-Ab12.js"></script>\n'), bundle)).toThrow(error);
  });
});
