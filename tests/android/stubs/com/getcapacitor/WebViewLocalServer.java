package com.getcapacitor;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.util.HashMap;

/** Capacitor's local server, which serves the shell's origin: its answer is marked as its own. */
public class WebViewLocalServer {

    // Mirrors WebViewLocalServer.WebViewLocalServer sha256:056ce1a926f5: nothing to set up; it serves no files here.
    WebViewLocalServer() {}

    // Mirrors WebViewLocalServer.shouldInterceptRequest sha256:b1ef046798a0: the shell's file, as a marked answer ("Capacitor's local server" in its reason).
    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
        return new WebResourceResponse("text/html", "UTF-8", 200, "Capacitor's local server", new HashMap<>(), new ByteArrayInputStream(new byte[0]));
    }
}
