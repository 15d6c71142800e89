/**
 * The fixed settings under which every page of the app runs: one table of
 * rows, the single source for every place that applies them.
 *
 * Each row holds the setting's value and how a frame of the browser build
 * expresses it (if a frame can: a sandbox token, or a feature of its
 * permissions policy); how the Android WebView applies it is in
 * android_settings.ts, keyed by the same rows (kept out of the shell's
 * script, which never needs it). The record `PageViewSettings` and the frame
 * attributes (frame_attributes.ts) are derived from these rows. The Android
 * side reads the record from the app's Capacitor config; keys are named
 * after the setter that takes them.
 */

/** How a frame expresses a setting. */
export type FrameExpression =
  /** The sandbox token is present while the value is true. */
  | { readonly sandbox: string }
  /** The permissions-policy feature is allowed while the value equals `allowedWhen` (true unless given). */
  | { readonly allow: string; readonly allowedWhen?: boolean };

export interface SettingRow {
  readonly value: boolean | number | string | null | readonly string[];
  readonly frame?: FrameExpression;
}

export const SETTING_ROWS = {
  // First page: the asset file; nothing else is loaded or injected.
  initialUrl: { value: null },
  initialData: { value: null },
  initialUserScripts: { value: [] },
  contextMenuItems: { value: [] },
  windowId: { value: null },
  keepAliveId: { value: null },

  // JavaScript and windows.
  javaScriptEnabled: { value: true, frame: { sandbox: 'allow-scripts' } },
  javaScriptCanOpenWindowsAutomatically: { value: false },
  supportMultipleWindows: { value: false, frame: { sandbox: 'allow-popups' } },

  // Media: played only after the user has touched the page.
  mediaPlaybackRequiresUserGesture: { value: true, frame: { allow: 'autoplay', allowedWhen: false } },

  // Zoom; text zoom in percent.
  supportZoom: { value: true },
  builtInZoomControls: { value: true },
  displayZoomControls: { value: false },
  textZoom: { value: 100 },

  // Viewport; initial scale in percent, 0 lets the engine choose.
  useWideViewPort: { value: true },
  loadWithOverviewMode: { value: true },
  initialScale: { value: 0 },

  // Page storage.
  domStorageEnabled: { value: true },
  databaseEnabled: { value: true },
  incognito: { value: false },

  // Cache; -1 is WebSettings.LOAD_DEFAULT.
  cacheEnabled: { value: true },
  cacheMode: { value: -1 },
  clearCache: { value: false },
  clearSessionCache: { value: false },

  // Cookies.
  acceptCookie: { value: true },
  acceptThirdPartyCookies: { value: true },

  // Local files.
  allowFileAccess: { value: true },
  allowContentAccess: { value: true },
  allowFileAccessFromFileURLs: { value: false },
  allowUniversalAccessFromFileURLs: { value: false },

  // Network.
  blockNetworkImage: { value: false },
  blockNetworkLoads: { value: false },
  loadsImagesAutomatically: { value: true },

  // Scrolling; 0 is View.SCROLLBARS_INSIDE_OVERLAY and SCROLLBAR_POSITION_DEFAULT, 1 OVER_SCROLL_IF_CONTENT_SCROLLS.
  disableVerticalScroll: { value: false },
  disableHorizontalScroll: { value: false },
  verticalScrollBarEnabled: { value: true },
  horizontalScrollBarEnabled: { value: true },
  scrollbarFadingEnabled: { value: true },
  scrollBarStyle: { value: 0 },
  verticalScrollbarPosition: { value: 0 },
  overScrollMode: { value: 1 },
  pullToRefreshEnabled: { value: false },

  // Presentation; a null user agent is the engine's own.
  disableContextMenu: { value: false },
  transparentBackground: { value: false },
  userAgent: { value: null },
  applicationNameForUserAgent: { value: '' },

  // Fonts and text; forceDark 0 is WebSettings.FORCE_DARK_OFF.
  standardFontFamily: { value: 'sans-serif' },
  sansSerifFontFamily: { value: 'sans-serif' },
  serifFontFamily: { value: 'sans-serif' },
  fixedFontFamily: { value: 'monospace' },
  cursiveFontFamily: { value: 'cursive' },
  fantasyFontFamily: { value: 'fantasy' },
  defaultFontSize: { value: 16 },
  defaultFixedFontSize: { value: 16 },
  minimumLogicalFontSize: { value: 8 },
  defaultTextEncodingName: { value: 'UTF-8' },
  forceDark: { value: 0 },

  // Features.
  geolocationEnabled: { value: true, frame: { allow: 'geolocation' } },
  saveFormData: { value: true },
  safeBrowsingEnabled: { value: true },
  disableDefaultErrorPage: { value: false },
  hardwareAcceleration: { value: true },
  needInitialFocus: { value: true },
  offscreenPreRaster: { value: false },
  contentBlockers: { value: [] },
  resourceCustomSchemes: { value: [] },
  preferredContentMode: { value: 0 },

  // Interception and notices to the app: none.
  interceptUrlLoading: { value: false },
  interceptResourceLoads: { value: false },
  interceptDownloads: { value: false },
  interceptAjaxRequests: { value: false },
  interceptFetchRequests: { value: false },
  interceptRawRequests: { value: false },
  reportRenderProcessGone: { value: false },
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

/** The settings a frame expresses, with how: the rows that have a frame expression. */
export function frameExpressions(): [SettingKey, FrameExpression][] {
  return ROWS.flatMap(([key, row]) => (row.frame ? [[key, row.frame] as [SettingKey, FrameExpression]] : []));
}
