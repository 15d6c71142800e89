package com.getcapacitor;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;

public class BridgeWebViewClient extends WebViewClient {
    public BridgeWebViewClient(Bridge bridge) {}
    @Override public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
    @Override public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { stubs.Calls.record("BridgeWebViewClient.shouldOverrideUrlLoading"); return false; }
    @Override public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
