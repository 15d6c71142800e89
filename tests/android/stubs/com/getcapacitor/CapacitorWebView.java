package com.getcapacitor;

import android.content.Context;
import android.util.AttributeSet;
import android.webkit.WebView;

public class CapacitorWebView extends WebView {

    // Capacitor's own: bridge CapacitorWebView setBridge
}
