/**
 * Writes the page settings table into the README, between its
 * settings-table markers, from the settings' rows: `node scripts/settings_table.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { settingsTable } from '../src/page_view/android_settings.ts';

export const README = new URL('../README.md', import.meta.url);
export const START = '<!-- settings-table: written by scripts/settings_table.ts -->';
export const END = '<!-- /settings-table -->';

/** The README with its settings table made anew. */
export function withSettingsTable(readme: string): string {
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error('The README has no settings-table markers');
  return `${readme.slice(0, from + START.length)}\n${settingsTable()}\n${readme.slice(to)}`;
}

if (import.meta.main) writeFileSync(README, withSettingsTable(readFileSync(README, 'utf8')));
