package android.webkit;

import android.graphics.Bitmap;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class WebViewClient {
    @RequiresApi(21) public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
    @RequiresApi(24) public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
    public void onPageStarted(WebView view, String url, Bitmap favicon) {}
    public void onPageFinished(WebView view, String url) {}
    @RequiresApi(23) public void onPageCommitVisible(WebView view, String url) {}
    @RequiresApi(23) public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
    @RequiresApi(23) public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
    /** The framework's own: the app is ended (returning false). */
    @RequiresApi(26) public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
