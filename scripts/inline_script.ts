/**
 * Writes the shell's own script into its page at build time. The script is a
 * few lines (`src/boot.ts`); as a file of its own it costs a request and a
 * response, and it runs only once that file has come: each a main-thread
 * task of the shared renderer that the game's frame, loading at that moment,
 * waits behind. Written into the page it costs no request and no response.
 * It is written as a classic script, which runs where the parser meets it,
 * within the parse; the parser holds there until the page's stylesheet has
 * come, so the title bar's first frame can come before the script runs. A
 * module script, even one written into the page, runs in a task of its own
 * once parsing has ended, and on a slow phone that task comes after the
 * game's frame has committed, ahead of its document.
 * The page's policy allows that script by its hash, and no other inline
 * script.
 */
import { createHash } from 'node:crypto';
import { Script } from 'node:vm';

/** The parts of a build's output this needs: its chunks, by file name. */
export type Bundle = Record<string, { type: 'chunk'; code: string; imports: string[]; dynamicImports: string[] } | { type: 'asset' }>;

const MODULE_TAG = /<script type="module"(?: crossorigin)? src="\/([^"]+)"><\/script>/g;

/**
 * A module's code as a classic script: in strict mode, as a module is, and
 * with its names kept out of the page's global scope. Code that only a
 * module may hold (exports, `import.meta`, a top-level await) stops the
 * build.
 */
function classicScript(fileName: string, code: string): string {
  // On lines of their own: a last line comment would end the script otherwise.
  const script = `(()=>{'use strict';\n${code}\n})();`;
  try {
    new Script(script);
  } catch (error) {
    throw new Error(`${fileName} is not a script outside its module: ${(error as Error).message}`, { cause: error });
  }
  return script;
}

/**
 * `html` with each module script of `bundle` written into its tag as a
 * classic script, those chunks taken out of the bundle, and `%SCRIPT_SRC%`
 * (the policy's script-src) set to 'self' and the hash of each script
 * written in. Without a bundle (the dev server) the tags stay as they are.
 */
export function inlineModuleScripts(html: string, bundle?: Bundle): string {
  const hashes: string[] = [];
  const out = !bundle ? html : html.replace(MODULE_TAG, (_tag, fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') throw new Error(`${fileName} is not a chunk of this build`);
    // Its own imports would resolve against the page's address, not the chunk's.
    if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) throw new Error(`${fileName} imports other chunks: it cannot be written into the page`);
    if (/<\/script/i.test(chunk.code)) throw new Error(`${fileName} holds "</script": it cannot be written into the page`);
    // The build writes what this object holds: a file taken out of it is not written.
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete
    delete bundle[fileName];
    const script = classicScript(fileName, chunk.code);
    hashes.push(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    return `<script>${script}</script>`;
  });
  return out.replace('%SCRIPT_SRC%', ["'self'", ...hashes].join(' '));
}
