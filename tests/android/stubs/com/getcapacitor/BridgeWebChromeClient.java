package com.getcapacitor;

import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;
import android.webkit.WebView;

/** Capacitor's chrome client, as far as the app's replaces it: it shows dialogs and grants what a page asks. */
public class BridgeWebChromeClient extends WebChromeClient {

    // Mirrors BridgeWebChromeClient.BridgeWebChromeClient sha256:c750c8059e29: no result launchers on the JVM.
    public BridgeWebChromeClient(Bridge bridge) {}

    // Mirrors BridgeWebChromeClient.onJsAlert sha256:c4cbb7bfd5ca: Capacitor shows a dialog; here it is recorded.
    @Override
    public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
        stubs.Calls.record("BridgeWebChromeClient.onJsAlert");
        return true;
    }

    // Mirrors BridgeWebChromeClient.onJsConfirm sha256:c03e0583dad6: Capacitor shows a dialog; here it is recorded.
    @Override
    public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
        stubs.Calls.record("BridgeWebChromeClient.onJsConfirm");
        return true;
    }

    // Mirrors BridgeWebChromeClient.onJsPrompt sha256:4b1a45126d92: Capacitor shows a dialog; here it is recorded.
    @Override
    public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) {
        stubs.Calls.record("BridgeWebChromeClient.onJsPrompt");
        return true;
    }

    // Mirrors BridgeWebChromeClient.onPermissionRequest sha256:2b02f28d0bec: granted (camera and microphone once the app holds the permission, the rest at once).
    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        request.grant(request.getResources());
    }
}
