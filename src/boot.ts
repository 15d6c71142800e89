/**
 * What the shell's page runs: `main`, loaded and run once the main thread is
 * first idle. Only this small module is evaluated as the page loads, and the
 * build writes it into the page as a classic script, run within the parse
 * (scripts/inline_script.ts), so the page asks for no script of its own; the
 * page names the app's module (the build's chunk of `main.ts`).
 */
import { startWhenIdle } from './toolkit/idle_start.ts';
import type { main } from './main.ts';

const app = document.querySelector<HTMLMetaElement>('meta[name="app-module"]')?.content;
if (!app) throw new Error('The page names no app module');
startWhenIdle(() => (import(/* @vite-ignore */ app) as Promise<{ main: typeof main }>).then((module) => module.main));
