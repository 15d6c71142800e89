/**
 * Writes the shipped level set (game/src/levels.json) from the chapter plan.
 * Run with `npm run levels`; the output is committed, and a unit test checks
 * that it is exactly what this script gives.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { curate } from '../src/catalog.ts';

const levels = curate();
const file = fileURLToPath(new URL('../src/levels.json', import.meta.url));
writeFileSync(file, `[\n${levels.map((l) => '  ' + JSON.stringify(l)).join(',\n')}\n]\n`);
const pars = levels.map((l) => l.par);
console.log(`${levels.length} levels, par ${Math.min(...pars)}-${Math.max(...pars)} -> ${file}`);
