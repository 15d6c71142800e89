package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(29)
public abstract class WebViewRenderProcessClient {
    public abstract void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer);
    public abstract void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer);
}
