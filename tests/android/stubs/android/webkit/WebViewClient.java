package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class WebViewClient {
    @RequiresApi(21) public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
    @RequiresApi(24) public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
    @RequiresApi(26) public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
