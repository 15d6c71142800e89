/**
 * Writes the page settings table into docs/settings.md, between its
 * settings-table markers, from the settings' rows: `node scripts/settings_table.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { settingsTable } from '../src/page_view/android_settings.ts';

export const SETTINGS_DOC = new URL('../docs/settings.md', import.meta.url);
const START = '<!-- settings-table: written by scripts/settings_table.ts -->';
const END = '<!-- /settings-table -->';

/** The settings doc with its settings table made anew. */
export function withSettingsTable(doc: string): string {
  const from = doc.indexOf(START);
  const to = doc.indexOf(END);
  if (from < 0 || to < from) throw new Error('docs/settings.md has no settings-table markers');
  return `${doc.slice(0, from + START.length)}\n${settingsTable()}\n${doc.slice(to)}`;
}

if (import.meta.main) writeFileSync(SETTINGS_DOC, withSettingsTable(readFileSync(SETTINGS_DOC, 'utf8')));
