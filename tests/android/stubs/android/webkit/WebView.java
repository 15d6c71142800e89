package android.webkit;

import android.content.Context;
import android.util.AttributeSet;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class WebView extends android.widget.AbsoluteLayout {
    private final WebSettings settings = new WebSettings() {};
    public WebView(Context context, AttributeSet attrs) {}
    public WebSettings getSettings() { return settings; }
    public void setInitialScale(int scaleInPercent) { stubs.Calls.record("WebView.setInitialScale", scaleInPercent); }
    public void setWebChromeClient(WebChromeClient client) { stubs.Calls.record("WebView.setWebChromeClient", client.getClass().getSimpleName()); }
    public void setWebViewClient(WebViewClient client) {}
    public boolean canGoBack() { return false; }
    public void goBack() {}
    public boolean canGoBackOrForward(int steps) { return false; }
    public void goBackOrForward(int steps) {}
    /** On the JVM: the "webview.url" system property. */
    public String getUrl() { return System.getProperty("webview.url"); }
    @RequiresApi(19) public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { stubs.Calls.record("WebView.evaluateJavascript", script); }
    public void destroy() { stubs.Calls.record("WebView.destroy"); }
}
