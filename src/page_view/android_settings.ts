/**
 * How the Android WebView applies each page setting: the WebView API that
 * takes its value, or why nothing needs to. One entry per row of
 * page_view_settings.ts (a missing or extra key is a type error); the
 * Android side's list of settings it leaves alone and docs/settings.md's
 * table are derived from it. Only the build, the Capacitor config and the
 * tests read this; the shell's script never does.
 */
import { SETTING_ROWS, type FrameExpression, type SettingKey, type SettingRow } from './page_view_settings.ts';

/** On Android nothing applies the setting; the text says why the app's behaviour already matches it. */
export interface NotApplied {
  readonly notApplied: string;
}

/** The WebView API that applies a setting's value, or why none is needed. */
export type AndroidSetting = string | NotApplied;

const FIRST_PAGE: NotApplied = { notApplied: 'The first page is the shell\'s frame; nothing else is loaded or injected.' };
const NOT_INTERCEPTED: NotApplied = { notApplied: 'Nothing is intercepted or reported to the app; the WebViewClient only routes requests.' };
const NEVER_DONE = (what: string): NotApplied => ({ notApplied: `The app never ${what}.` });

export const ANDROID_SETTINGS = {
  // First page.
  initialUrl: FIRST_PAGE,
  initialData: FIRST_PAGE,
  initialUserScripts: FIRST_PAGE,
  contextMenuItems: FIRST_PAGE,
  windowId: FIRST_PAGE,
  keepAliveId: FIRST_PAGE,

  // JavaScript and windows.
  javaScriptEnabled: 'WebSettings.setJavaScriptEnabled',
  javaScriptCanOpenWindowsAutomatically: 'WebSettings.setJavaScriptCanOpenWindowsAutomatically',
  supportMultipleWindows: 'WebSettings.setSupportMultipleWindows',

  // Media.
  mediaPlaybackRequiresUserGesture: 'WebSettings.setMediaPlaybackRequiresUserGesture',

  // Zoom.
  supportZoom: 'WebSettings.setSupportZoom',
  builtInZoomControls: 'WebSettings.setBuiltInZoomControls',
  displayZoomControls: 'WebSettings.setDisplayZoomControls',
  textZoom: 'WebSettings.setTextZoom',

  // Viewport.
  useWideViewPort: 'WebSettings.setUseWideViewPort',
  loadWithOverviewMode: 'WebSettings.setLoadWithOverviewMode',
  initialScale: 'WebView.setInitialScale',

  // Page storage.
  domStorageEnabled: 'WebSettings.setDomStorageEnabled',
  databaseEnabled: 'WebSettings.setDatabaseEnabled',
  incognito: { notApplied: 'The app\'s WebView has no private mode; storage is its profile\'s.' },

  // Cache.
  cacheEnabled: { notApplied: 'The HTTP cache is always on.' },
  cacheMode: 'WebSettings.setCacheMode',
  clearCache: NEVER_DONE('clears the cache'),
  clearSessionCache: NEVER_DONE('clears session cookies'),

  // Cookies.
  acceptCookie: 'CookieManager.setAcceptCookie',
  acceptThirdPartyCookies: 'CookieManager.setAcceptThirdPartyCookies',

  // Local files.
  allowFileAccess: 'WebSettings.setAllowFileAccess',
  allowContentAccess: 'WebSettings.setAllowContentAccess',
  allowFileAccessFromFileURLs: 'WebSettings.setAllowFileAccessFromFileURLs',
  allowUniversalAccessFromFileURLs: 'WebSettings.setAllowUniversalAccessFromFileURLs',

  // Network.
  blockNetworkImage: 'WebSettings.setBlockNetworkImage',
  blockNetworkLoads: 'WebSettings.setBlockNetworkLoads',
  loadsImagesAutomatically: 'WebSettings.setLoadsImagesAutomatically',

  // Scrolling.
  disableVerticalScroll: NEVER_DONE('disables scrolling'),
  disableHorizontalScroll: NEVER_DONE('disables scrolling'),
  verticalScrollBarEnabled: 'WebView.setVerticalScrollBarEnabled',
  horizontalScrollBarEnabled: 'WebView.setHorizontalScrollBarEnabled',
  scrollbarFadingEnabled: 'WebView.setScrollbarFadingEnabled',
  scrollBarStyle: 'WebView.setScrollBarStyle',
  verticalScrollbarPosition: 'WebView.setVerticalScrollbarPosition',
  overScrollMode: 'WebView.setOverScrollMode',
  pullToRefreshEnabled: NEVER_DONE('installs pull-to-refresh'),

  // Presentation.
  disableContextMenu: NEVER_DONE('suppresses the context menu'),
  transparentBackground: { notApplied: 'The WebView\'s background stays opaque.' },
  userAgent: { notApplied: 'The user agent stays the engine\'s own.' },
  applicationNameForUserAgent: { notApplied: 'Nothing is appended to the user agent.' },

  // Fonts and text.
  standardFontFamily: 'WebSettings.setStandardFontFamily',
  sansSerifFontFamily: 'WebSettings.setSansSerifFontFamily',
  serifFontFamily: 'WebSettings.setSerifFontFamily',
  fixedFontFamily: 'WebSettings.setFixedFontFamily',
  cursiveFontFamily: 'WebSettings.setCursiveFontFamily',
  fantasyFontFamily: 'WebSettings.setFantasyFontFamily',
  defaultFontSize: 'WebSettings.setDefaultFontSize',
  defaultFixedFontSize: 'WebSettings.setDefaultFixedFontSize',
  minimumLogicalFontSize: 'WebSettings.setMinimumLogicalFontSize',
  defaultTextEncodingName: 'WebSettings.setDefaultTextEncodingName',
  forceDark: 'WebSettings.setForceDark',

  // Features.
  geolocationEnabled: 'WebSettings.setGeolocationEnabled',
  saveFormData: 'WebSettings.setSaveFormData',
  safeBrowsingEnabled: 'WebSettings.setSafeBrowsingEnabled',
  disableDefaultErrorPage: { notApplied: 'A failed page shows the engine\'s own error page.' },
  hardwareAcceleration: { notApplied: 'android:hardwareAccelerated in the manifest.' },
  needInitialFocus: 'WebSettings.setNeedInitialFocus',
  offscreenPreRaster: 'WebSettings.setOffscreenPreRaster',
  contentBlockers: NEVER_DONE('installs content blockers'),
  resourceCustomSchemes: NEVER_DONE('registers custom schemes'),
  preferredContentMode: { notApplied: 'The recommended content mode is the engine\'s default.' },

  // Interception and notices to the app.
  interceptUrlLoading: NOT_INTERCEPTED,
  interceptResourceLoads: NOT_INTERCEPTED,
  interceptDownloads: NOT_INTERCEPTED,
  interceptAjaxRequests: NOT_INTERCEPTED,
  interceptFetchRequests: NOT_INTERCEPTED,
  interceptRawRequests: NOT_INTERCEPTED,
  reportRenderProcessGone: { notApplied: 'The app recovers from a lost render process itself and tells no page.' },
} as const satisfies Readonly<Record<SettingKey, AndroidSetting>>;

/** What a user should know of how a setting works out on Android, beyond the API that applies it. */
const ANDROID_NOTES: Readonly<Partial<Record<SettingKey, string>>> = {
  geolocationEnabled: 'The app declares no location permission, so a page that asks for the location gets a denial, with no prompt.',
};

const ROWS = Object.entries(SETTING_ROWS) as [SettingKey, SettingRow][];

/** The keys the Android WebView leaves at what the app does anyway. */
export function androidNotApplied(): SettingKey[] {
  return ROWS.filter(([key]) => typeof ANDROID_SETTINGS[key] !== 'string').map(([key]) => key);
}

/** docs/settings.md's table of the settings: one line per row. */
export function settingsTable(): string {
  const frame = (f: FrameExpression | undefined) => {
    if (!f) return 'engine default';
    if ('sandbox' in f) return `sandbox \`${f.sandbox}\``;
    return `\`allow\` ${f.allow}${f.allowedWhen === false ? ' (when false)' : ''}`;
  };
  const android = (key: SettingKey, a: AndroidSetting) =>
    (typeof a === 'string' ? `\`${a}\`` : `not applied: ${a.notApplied}`) + (ANDROID_NOTES[key] === undefined ? '' : `. ${ANDROID_NOTES[key]}`);
  const value = (v: SettingRow['value']) => `\`${JSON.stringify(v)}\``;
  return [
    '| Setting | Value | Frame (browser build) | Android WebView |',
    '| --- | --- | --- | --- |',
    ...ROWS.map(([key, row]) => `| \`${key}\` | ${value(row.value)} | ${frame(row.frame)} | ${android(key, ANDROID_SETTINGS[key])} |`),
  ].join('\n');
}
