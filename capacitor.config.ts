import type { CapacitorConfig } from '@capacitor/cli';
import { androidNotApplied } from './src/page_view/android_settings.ts';
import { CONTENT_TYPES, TEXT_TYPES, UNKNOWN_TYPE } from './src/page_view/content_types.ts';
import { HANDED_TO_SYSTEM } from './src/page_view/frame_attributes.ts';
import { pageViewSettings } from './src/page_view/page_view_settings.ts';
import { PAGES } from './src/page_view/pages.ts';

/**
 * The shell's surface colour (the theme's --md-surface). The native window and
 * the WebView are filled with it before the shell's first paint, so the app
 * opens without a white or dark flash; android/app/src/main/res/values/colors.xml
 * holds the same value for the launch theme. src/toolkit/theme.test.ts holds
 * both to the theme.
 */
export const SHELL_SURFACE_COLOR = '#FEF7FF';

const config: CapacitorConfig = {
  appId: 'app.quillmere',
  appName: 'Quillmere',
  webDir: 'dist',
  backgroundColor: SHELL_SURFACE_COLOR,
  // Nothing is appended to the engine's user agent.
  android: {
    // Capacitor's bridge talks to the shell through addWebMessageListener,
    // which only answers the shell's own origin and main frame; the legacy
    // addJavascriptInterface bridge would be reachable from every frame.
    useLegacyBridge: false,
    // The app's local plugin installs a service-worker client that routes
    // requests exactly as its WebViewClient does (each page view's origin from
    // the APK's assets, the pages never from the shell's origin).
    resolveServiceWorkerRequests: false,
    // The shell needs Chrome 102 (it makes covered pages inert). An older
    // WebView also lacks what keeps Capacitor's bridge to the shell's own
    // origin and main frame, so Capacitor shows the error page instead of
    // the shell: a static page that asks the user to update Android System
    // WebView.
    minWebViewVersion: 102,
  },
  server: {
    // Served from the web build (public/webview_update.html, copied by Vite).
    errorPath: 'webview_update.html',
  },
  plugins: {
    // Read by the PageSettings plugin (android/app/src/main/java/app/quillmere/
    // PageSettingsPlugin.java) before the first page loads, each from the
    // one source the browser build reads too: the page settings record that
    // the browser build turns into frame attributes, the keys of it the
    // WebView leaves alone, the page table (each page's origin and what that
    // origin serves), the pages' content types, and the schemes a tapped
    // link may hand to the system.
    PageSettings: {
      settings: pageViewSettings(),
      notApplied: androidNotApplied(),
      pages: PAGES,
      contentTypes: { types: CONTENT_TYPES, text: TEXT_TYPES, unknown: UNKNOWN_TYPE },
      handedToSystem: HANDED_TO_SYSTEM,
    },
    // Both add JavaScript interfaces to every frame, and the cookie plugin
    // clears session cookies on every page load.
    CapacitorCookies: { enabled: false, disabled: true },
    CapacitorHttp: { enabled: false, disabled: true },
    // Back on the game screen belongs to the system from the first frame on:
    // the shell turns Capacitor's back callback on only while a page is
    // pushed (App.toggleBackButtonHandler).
    App: { disableBackButtonHandler: true },
    // The app is light only: dark system-bar icons whatever the system's dark
    // mode. The shell declares viewport-fit=cover, so the WebView is laid out
    // edge to edge and env(safe-area-inset-*) carries the insets.
    SystemBars: { style: 'LIGHT', insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
