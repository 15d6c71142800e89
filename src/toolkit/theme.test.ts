/**
 * The shell's colours are written once, as the theme's tokens in theme.css.
 * A few places cannot read that stylesheet and write a colour again: the
 * browser's theme colour in the shell's page, the native window and the
 * WebView's background before the shell paints, the pages shown without the
 * shell (the WebView update page, the browser build's not-found page), the
 * privacy policy and the benchmark's bare page. Each is held to its token here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SHELL_SURFACE_COLOR } from '../../capacitor.config.ts';
import { NOT_FOUND_PAGE } from '../../scripts/serve.ts';

const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/** The theme's colour tokens, `--md-surface` as `surface`. */
function themeTokens(css: string): Map<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return new Map([...root.matchAll(/--md-([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map(([, name = '', value = '']) => [name, value.toLowerCase()]));
}

/** The colour `property` has in the first rule for exactly `selector` in `css`. */
function ruleColour(css: string, selector: string, property: string): string | undefined {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`(?:^|[\\n}>])\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  return body === undefined ? undefined : new RegExp(`(?:^|[;\\s])${property}:\\s*(#[0-9a-fA-F]{6})\\b`).exec(body)?.[1];
}

/** The content of the page's `<meta name="theme-color">`. */
const themeColorMeta = (html: string): string | undefined => /<meta name="theme-color" content="(#[0-9a-fA-F]{6})">/.exec(html)?.[1];

const theme = themeTokens(read('src/toolkit/theme.css'));
const index = read('index.html');
const update = read('public/webview_update.html');
const policy = read('assets/privacy_policy.html');
const benchSlide = read('scripts/bench/transition.ts');
const colorsXml = read('android/app/src/main/res/values/colors.xml');

const PLACES: { place: string; colour: string | undefined; token: string }[] = [
  { place: 'the shell page\'s theme-color', colour: themeColorMeta(index), token: 'surface' },
  { place: 'SHELL_SURFACE_COLOR, the WebView\'s background before the first paint', colour: SHELL_SURFACE_COLOR, token: 'surface' },
  { place: 'colors.xml shell_surface, the launch theme\'s window', colour: /<color name="shell_surface">(#[0-9A-Fa-f]{6})<\/color>/.exec(colorsXml)?.[1], token: 'surface' },
  { place: 'the WebView update page\'s theme-color', colour: themeColorMeta(update), token: 'surface' },
  { place: 'the WebView update page\'s background', colour: ruleColour(update, 'html, body', 'background'), token: 'surface' },
  { place: 'the WebView update page\'s text', colour: ruleColour(update, 'html, body', 'color'), token: 'on-surface' },
  { place: 'the WebView update page\'s paragraphs', colour: ruleColour(update, 'p', 'color'), token: 'on-surface-variant' },
  { place: 'the not-found page\'s theme-color', colour: themeColorMeta(NOT_FOUND_PAGE), token: 'surface' },
  { place: 'the not-found page\'s background', colour: ruleColour(NOT_FOUND_PAGE, 'body', 'background'), token: 'surface' },
  { place: 'the not-found page\'s text', colour: ruleColour(NOT_FOUND_PAGE, 'body', 'color'), token: 'on-surface' },
  { place: 'the not-found page\'s paragraphs', colour: ruleColour(NOT_FOUND_PAGE, 'p', 'color'), token: 'on-surface-variant' },
  { place: 'the not-found page\'s button', colour: ruleColour(NOT_FOUND_PAGE, 'a', 'background'), token: 'primary' },
  { place: 'the privacy policy\'s background', colour: ruleColour(policy, 'body', 'background'), token: 'surface' },
  { place: 'the privacy policy\'s text', colour: ruleColour(policy, 'body', 'color'), token: 'on-surface' },
  { place: 'the privacy policy\'s publisher box text', colour: ruleColour(policy, '.publisher', 'color'), token: 'on-surface-variant' },
  { place: 'the privacy policy\'s links', colour: ruleColour(policy, 'a', 'color'), token: 'primary' },
  { place: 'the benchmark\'s bare page', colour: ruleColour(benchSlide, 'section.page', 'background'), token: 'surface' },
];

describe('the shell\'s colours', () => {
  test('the theme names the colours the other places take', () => {
    expect([...theme.keys()]).toEqual(expect.arrayContaining(['surface', 'on-surface', 'on-surface-variant', 'primary']));
  });

  test.each(PLACES)('$place: the theme\'s $token', ({ colour, token }) => {
    expect(colour?.toLowerCase()).toBe(theme.get(token));
  });
});
