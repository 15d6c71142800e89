/** What the shell's page runs: `main`, once the main thread is first idle. */
import { main } from './main.ts';
import { startWhenIdle } from './toolkit/app.ts';

startWhenIdle(main);
