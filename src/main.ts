import { GameScreen } from './screens/game_screen.ts';
import { ensureInitialized, runApp } from './toolkit/app.ts';
import type { MaterialApp } from './toolkit/widgets.ts';

/**
 * The root application. Without a theme of its own it has the toolkit's
 * light Material theme, whatever the system's dark mode; no debug banner.
 */
export const QuillmereApp: MaterialApp = {
  title: 'Quillmere',
  home: GameScreen,
  locale: 'en-US',
  themeAnimation: { durationMs: 200, easing: 'linear' },
};

export function main(): void {
  const binding = ensureInitialized();
  runApp(binding, QuillmereApp);
}
