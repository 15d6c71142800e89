/**
 * The fixed settings under which every page of the app runs: one table of
 * rows, the single source for every place that applies them.
 *
 * Each row holds the setting's value, how a frame of the browser build
 * expresses it (if a frame can: a sandbox token, or a feature of its
 * permissions policy), and how the Android WebView applies it (the setter
 * that takes it, or why nothing needs to). The record `PageViewSettings`,
 * the frame attributes (frame_attributes.ts), the Android side's list of
 * settings it leaves alone, and the README's settings table are all derived
 * from these rows. The Android side reads the record from the app's
 * Capacitor config; keys are named after the setter that takes them.
 */

/** How a frame expresses a setting. */
export type FrameExpression =
  /** The sandbox token is present while the value is true. */
  | { readonly sandbox: string }
  /** The permissions-policy feature is allowed while the value equals `allowedWhen` (true unless given). */
  | { readonly allow: string; readonly allowedWhen?: boolean };

/** On Android nothing applies the setting; the text says why the app's behaviour already matches it. */
export interface NotApplied {
  readonly notApplied: string;
}

export interface SettingRow {
  readonly value: boolean | number | string | null | readonly string[];
  readonly frame?: FrameExpression;
  /** The WebView API that applies the value, or why none is needed. */
  readonly android: string | NotApplied;
}

const FIRST_PAGE: NotApplied = { notApplied: 'The first page is the shell\'s frame; nothing else is loaded or injected.' };
const NOT_INTERCEPTED: NotApplied = { notApplied: 'Nothing is intercepted or reported to the app; the WebViewClient only routes requests.' };
const NEVER_DONE = (what: string): NotApplied => ({ notApplied: `The app never ${what}.` });

export const SETTING_ROWS = {
  // First page: the asset file; nothing else is loaded or injected.
  initialUrl: { value: null, android: FIRST_PAGE },
  initialData: { value: null, android: FIRST_PAGE },
  initialUserScripts: { value: [], android: FIRST_PAGE },
  contextMenuItems: { value: [], android: FIRST_PAGE },
  windowId: { value: null, android: FIRST_PAGE },
  keepAliveId: { value: null, android: FIRST_PAGE },

  // JavaScript and windows.
  javaScriptEnabled: { value: true, frame: { sandbox: 'allow-scripts' }, android: 'WebSettings.setJavaScriptEnabled' },
  javaScriptCanOpenWindowsAutomatically: { value: false, android: 'WebSettings.setJavaScriptCanOpenWindowsAutomatically' },
  supportMultipleWindows: { value: false, frame: { sandbox: 'allow-popups' }, android: 'WebSettings.setSupportMultipleWindows' },

  // Media: played only after the user has touched the page.
  mediaPlaybackRequiresUserGesture: {
    value: true, frame: { allow: 'autoplay', allowedWhen: false }, android: 'WebSettings.setMediaPlaybackRequiresUserGesture',
  },

  // Zoom; text zoom in percent.
  supportZoom: { value: true, android: 'WebSettings.setSupportZoom' },
  builtInZoomControls: { value: true, android: 'WebSettings.setBuiltInZoomControls' },
  displayZoomControls: { value: false, android: 'WebSettings.setDisplayZoomControls' },
  textZoom: { value: 100, android: 'WebSettings.setTextZoom' },

  // Viewport; initial scale in percent, 0 lets the engine choose.
  useWideViewPort: { value: true, android: 'WebSettings.setUseWideViewPort' },
  loadWithOverviewMode: { value: true, android: 'WebSettings.setLoadWithOverviewMode' },
  initialScale: { value: 0, android: 'WebView.setInitialScale' },

  // Page storage.
  domStorageEnabled: { value: true, android: 'WebSettings.setDomStorageEnabled' },
  databaseEnabled: { value: true, android: 'WebSettings.setDatabaseEnabled' },
  incognito: { value: false, android: { notApplied: 'The app\'s WebView has no private mode; storage is its profile\'s.' } },

  // Cache; -1 is WebSettings.LOAD_DEFAULT.
  cacheEnabled: { value: true, android: { notApplied: 'The HTTP cache is always on.' } },
  cacheMode: { value: -1, android: 'WebSettings.setCacheMode' },
  clearCache: { value: false, android: NEVER_DONE('clears the cache') },
  clearSessionCache: { value: false, android: NEVER_DONE('clears session cookies') },

  // Cookies.
  acceptCookie: { value: true, android: 'CookieManager.setAcceptCookie' },
  acceptThirdPartyCookies: { value: true, android: 'CookieManager.setAcceptThirdPartyCookies' },

  // Local files.
  allowFileAccess: { value: true, android: 'WebSettings.setAllowFileAccess' },
  allowContentAccess: { value: true, android: 'WebSettings.setAllowContentAccess' },
  allowFileAccessFromFileURLs: { value: false, android: 'WebSettings.setAllowFileAccessFromFileURLs' },
  allowUniversalAccessFromFileURLs: { value: false, android: 'WebSettings.setAllowUniversalAccessFromFileURLs' },

  // Network.
  blockNetworkImage: { value: false, android: 'WebSettings.setBlockNetworkImage' },
  blockNetworkLoads: { value: false, android: 'WebSettings.setBlockNetworkLoads' },
  loadsImagesAutomatically: { value: true, android: 'WebSettings.setLoadsImagesAutomatically' },

  // Scrolling; 0 is View.SCROLLBARS_INSIDE_OVERLAY and SCROLLBAR_POSITION_DEFAULT, 1 OVER_SCROLL_IF_CONTENT_SCROLLS.
  disableVerticalScroll: { value: false, android: NEVER_DONE('disables scrolling') },
  disableHorizontalScroll: { value: false, android: NEVER_DONE('disables scrolling') },
  verticalScrollBarEnabled: { value: true, android: 'WebView.setVerticalScrollBarEnabled' },
  horizontalScrollBarEnabled: { value: true, android: 'WebView.setHorizontalScrollBarEnabled' },
  scrollbarFadingEnabled: { value: true, android: 'WebView.setScrollbarFadingEnabled' },
  scrollBarStyle: { value: 0, android: 'WebView.setScrollBarStyle' },
  verticalScrollbarPosition: { value: 0, android: 'WebView.setVerticalScrollbarPosition' },
  overScrollMode: { value: 1, android: 'WebView.setOverScrollMode' },
  pullToRefreshEnabled: { value: false, android: NEVER_DONE('installs pull-to-refresh') },

  // Presentation; a null user agent is the engine's own.
  disableContextMenu: { value: false, android: NEVER_DONE('suppresses the context menu') },
  transparentBackground: { value: false, android: { notApplied: 'The WebView\'s background stays opaque.' } },
  userAgent: { value: null, android: { notApplied: 'The user agent stays the engine\'s own.' } },
  applicationNameForUserAgent: { value: '', android: { notApplied: 'Nothing is appended to the user agent.' } },

  // Fonts and text; forceDark 0 is WebSettings.FORCE_DARK_OFF.
  standardFontFamily: { value: 'sans-serif', android: 'WebSettings.setStandardFontFamily' },
  sansSerifFontFamily: { value: 'sans-serif', android: 'WebSettings.setSansSerifFontFamily' },
  serifFontFamily: { value: 'sans-serif', android: 'WebSettings.setSerifFontFamily' },
  fixedFontFamily: { value: 'monospace', android: 'WebSettings.setFixedFontFamily' },
  cursiveFontFamily: { value: 'cursive', android: 'WebSettings.setCursiveFontFamily' },
  fantasyFontFamily: { value: 'fantasy', android: 'WebSettings.setFantasyFontFamily' },
  defaultFontSize: { value: 16, android: 'WebSettings.setDefaultFontSize' },
  defaultFixedFontSize: { value: 16, android: 'WebSettings.setDefaultFixedFontSize' },
  minimumLogicalFontSize: { value: 8, android: 'WebSettings.setMinimumLogicalFontSize' },
  defaultTextEncodingName: { value: 'UTF-8', android: 'WebSettings.setDefaultTextEncodingName' },
  forceDark: { value: 0, android: 'WebSettings.setForceDark' },

  // Features.
  geolocationEnabled: { value: true, frame: { allow: 'geolocation' }, android: 'WebSettings.setGeolocationEnabled' },
  saveFormData: { value: true, android: 'WebSettings.setSaveFormData' },
  safeBrowsingEnabled: { value: true, android: 'WebSettings.setSafeBrowsingEnabled' },
  disableDefaultErrorPage: { value: false, android: { notApplied: 'A failed page shows the engine\'s own error page.' } },
  hardwareAcceleration: { value: true, android: { notApplied: 'android:hardwareAccelerated in the manifest.' } },
  needInitialFocus: { value: true, android: 'WebSettings.setNeedInitialFocus' },
  offscreenPreRaster: { value: false, android: 'WebSettings.setOffscreenPreRaster' },
  contentBlockers: { value: [], android: NEVER_DONE('installs content blockers') },
  resourceCustomSchemes: { value: [], android: NEVER_DONE('registers custom schemes') },
  preferredContentMode: { value: 0, android: { notApplied: 'The recommended content mode is the engine\'s default.' } },

  // Interception and notices to the app: none.
  interceptUrlLoading: { value: false, android: NOT_INTERCEPTED },
  interceptResourceLoads: { value: false, android: NOT_INTERCEPTED },
  interceptDownloads: { value: false, android: NOT_INTERCEPTED },
  interceptAjaxRequests: { value: false, android: NOT_INTERCEPTED },
  interceptFetchRequests: { value: false, android: NOT_INTERCEPTED },
  interceptRawRequests: { value: false, android: NOT_INTERCEPTED },
  reportRenderProcessGone: {
    value: false, android: { notApplied: 'The app recovers from a lost render process itself and tells no page.' },
  },
} as const satisfies Readonly<Record<string, SettingRow>>;

type Widen<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string
  : T extends readonly unknown[] ? readonly string[] : T;

/** The page settings record: one value per row. */
export type PageViewSettings = { readonly [K in keyof typeof SETTING_ROWS]: Widen<(typeof SETTING_ROWS)[K]['value']> };

export type SettingKey = keyof PageViewSettings;

const ROWS = Object.entries(SETTING_ROWS) as [SettingKey, SettingRow][];

/** A fresh record with every value at its default; no screen changes any. */
export function pageViewSettings(): PageViewSettings {
  return Object.fromEntries(ROWS.map(([key, row]) => [key, Array.isArray(row.value) ? [...row.value] : row.value])) as PageViewSettings;
}

/** The keys the Android WebView leaves at what the app does anyway. */
export function androidNotApplied(): SettingKey[] {
  return ROWS.filter(([, row]) => typeof row.android !== 'string').map(([key]) => key);
}

/** The settings a frame expresses, with how: the rows that have a frame expression. */
export function frameExpressions(): [SettingKey, FrameExpression][] {
  return ROWS.flatMap(([key, row]) => (row.frame ? [[key, row.frame] as [SettingKey, FrameExpression]] : []));
}

/** The README's table of the settings: one line per row. */
export function settingsTable(): string {
  const frame = (f: FrameExpression | undefined) => {
    if (!f) return 'engine default';
    if ('sandbox' in f) return `sandbox \`${f.sandbox}\``;
    return `\`allow\` ${f.allow}${f.allowedWhen === false ? ' (when false)' : ''}`;
  };
  const android = (a: string | NotApplied) => (typeof a === 'string' ? `\`${a}\`` : `not applied: ${a.notApplied}`);
  const value = (v: SettingRow['value']) => `\`${JSON.stringify(v)}\``;
  return [
    '| Setting | Value | Frame (browser build) | Android WebView |',
    '| --- | --- | --- | --- |',
    ...ROWS.map(([key, row]) => `| \`${key}\` | ${value(row.value)} | ${frame(row.frame)} | ${android(row.android)} |`),
  ].join('\n');
}
