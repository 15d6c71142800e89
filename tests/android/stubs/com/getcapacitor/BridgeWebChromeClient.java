package com.getcapacitor;

import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

/** On the JVM, Capacitor's behaviour that the app's client must not inherit: requests granted. */
public class BridgeWebChromeClient extends WebChromeClient {
    public BridgeWebChromeClient(Bridge bridge) {}
    @Override public boolean onJsAlert(WebView view, String url, String message, JsResult result) { return false; }
    @Override public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { return false; }
    @Override public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { return false; }
    @Override public void onPermissionRequest(final PermissionRequest request) { request.grant(request.getResources()); }
}
