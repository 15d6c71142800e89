package com.getcapacitor.android;

/** The resource ids the Android build generates for Capacitor's module, as far as its code names them. */
public final class R {
    private R() {}

    public static final class id {
        public static final int webview = 0x7f0a0001;
    }

    public static final class layout {
        public static final int capacitor_bridge_layout_main = 0x7f0d0001;
        public static final int no_webview = 0x7f0d0002;
    }

    public static final class style {
        public static final int AppTheme_NoActionBar = 0x7f140001;
    }
}
