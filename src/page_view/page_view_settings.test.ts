import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SETTINGS_DOC, withSettingsTable } from '../../scripts/settings_table.ts';
import { frameAttributes, WITHHELD_FEATURES } from './frame_attributes.ts';
import { ANDROID_SETTINGS, androidNotApplied } from './android_settings.ts';
import { frameExpressions, pageViewSettings, SETTING_ROWS, type PageViewSettings } from './page_view_settings.ts';

describe('frame attributes', () => {
  const withheld = WITHHELD_FEATURES.map((f) => `; ${f} 'none'`).join('');
  const fixed = 'allow-same-origin allow-forms allow-top-navigation-to-custom-protocols';
  test.each<[string, Partial<PageViewSettings>, string, string]>([
    ['the defaults', {}, `${fixed} allow-scripts`, "autoplay 'none'; geolocation"],
    ['without JavaScript', { javaScriptEnabled: false }, fixed, "autoplay 'none'; geolocation"],
    ['with multiple windows', { supportMultipleWindows: true }, `${fixed} allow-scripts allow-popups`, "autoplay 'none'; geolocation"],
    ['with autoplay', { mediaPlaybackRequiresUserGesture: false }, `${fixed} allow-scripts`, 'autoplay; geolocation'],
    ['without geolocation', { geolocationEnabled: false }, `${fixed} allow-scripts`, "autoplay 'none'; geolocation 'none'"],
  ])('%s', (_, change, sandbox, allow) => {
    expect(frameAttributes({ ...pageViewSettings(), ...change })).toStrictEqual({ sandbox, allow: allow + withheld });
  });

  test('never lets a page navigate the app, open dialogs or leave the sandbox', () => {
    const { sandbox } = frameAttributes(pageViewSettings());
    for (const token of ['allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-modals',
      'allow-popups-to-escape-sandbox', 'allow-popups']) {
      expect(sandbox.split(' ')).not.toContain(token);
    }
  });
});

describe('the settings rows', () => {
  test('the record holds exactly one value per row, each fresh', () => {
    const record = pageViewSettings();
    expect(Object.keys(record)).toStrictEqual(Object.keys(SETTING_ROWS));
    (record.initialUserScripts as string[]).push('x');
    expect(pageViewSettings().initialUserScripts).toStrictEqual([]);
  });

  test('the frame expresses exactly the settings whose rows say how', () => {
    // What the frame's table claims is what frameAttributes does: flipping a
    // setting with a frame expression changes the attributes, and flipping any
    // other leaves them as they are.
    const base = frameAttributes(pageViewSettings());
    const flip = (v: unknown) => (typeof v === 'boolean' ? !v : v);
    const expressed = Object.keys(SETTING_ROWS).filter((key) =>
      JSON.stringify(frameAttributes({ ...pageViewSettings(), [key]: flip(pageViewSettings()[key as keyof PageViewSettings]) })) !==
      JSON.stringify(base));
    expect(expressed).toStrictEqual(frameExpressions().map(([key]) => key));
  });

  test('every row says how Android applies it, or why nothing needs to', () => {
    expect(Object.keys(ANDROID_SETTINGS)).toStrictEqual(Object.keys(SETTING_ROWS));
    for (const [key, android] of Object.entries(ANDROID_SETTINGS) as [string, unknown][]) {
      if (typeof android === 'string') expect(android, key).toMatch(new RegExp(`^(WebSettings|WebView|CookieManager)\\.set${key[0]?.toUpperCase()}${key.slice(1)}$`));
      else expect((android as { notApplied: string }).notApplied, key).toMatch(/\S/);
    }
    expect(androidNotApplied()).toStrictEqual(Object.entries(ANDROID_SETTINGS).filter(([, a]) => typeof a !== 'string').map(([k]) => k));
  });

  test('docs/settings.md\'s table is the one the rows make', () => {
    const doc = readFileSync(SETTINGS_DOC, 'utf8');
    expect(doc, 'run `node scripts/settings_table.ts`').toBe(withSettingsTable(doc));
  });
});
