package android.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.util.AttributeSet;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class WebView extends android.widget.AbsoluteLayout {
    private final WebSettings settings = new WebSettings() {};
    private WebViewRenderProcessClient renderProcessClient;
    private final WebViewRenderProcess renderProcess = new WebViewRenderProcess() {
        @Override public boolean terminate() { stubs.Calls.record("WebViewRenderProcess.terminate"); return true; }
    };
    public WebView(Context context, AttributeSet attrs) {}
    public WebSettings getSettings() { return settings; }
    public void setInitialScale(int scaleInPercent) { stubs.Calls.record("WebView.setInitialScale", scaleInPercent); }
    public void setWebChromeClient(WebChromeClient client) { stubs.Calls.record("WebView.setWebChromeClient", client.getClass().getSimpleName()); }
    public void setWebViewClient(WebViewClient client) { stubs.Calls.record("WebView.setWebViewClient", client.getClass().getSimpleName()); }
    public boolean canGoBack() { return false; }
    public void goBack() {}
    public boolean canGoBackOrForward(int steps) { return false; }
    public void goBackOrForward(int steps) {}
    public void loadUrl(String url) { stubs.Calls.record("WebView.loadUrl", url); }
    public int getProgress() { return 100; }
    /** On the JVM: the "webview.url" system property. */
    public String getUrl() { return System.getProperty("webview.url"); }
    @RequiresApi(19) public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { stubs.Calls.record("WebView.evaluateJavascript", script); }
    public void destroy() { stubs.Calls.record("WebView.destroy"); }
    @RequiresApi(19) public static void setWebContentsDebuggingEnabled(boolean enabled) { stubs.Calls.record("WebView.setWebContentsDebuggingEnabled", enabled); }
    /** On the JVM: Android System WebView at stubs.Fakes.webViewVersion. */
    @RequiresApi(26) public static PackageInfo getCurrentWebViewPackage() {
        PackageInfo info = new PackageInfo();
        info.packageName = "com.google.android.webview";
        info.versionName = stubs.Fakes.webViewVersion;
        return info;
    }
    @RequiresApi(29) public void setWebViewRenderProcessClient(WebViewRenderProcessClient client) {
        stubs.Calls.record("WebView.setWebViewRenderProcessClient", client.getClass().getSimpleName());
        renderProcessClient = client;
    }
    @RequiresApi(29) public WebViewRenderProcessClient getWebViewRenderProcessClient() { return renderProcessClient; }
    /** The renderer in multi-process mode (as on every device the app runs on from Android 10). */
    @RequiresApi(29) public WebViewRenderProcess getWebViewRenderProcess() { return renderProcess; }
    /** On the JVM: the renderer answers when the harness says it has drawn (see Probe). */
    @RequiresApi(23) public void postVisualStateCallback(long requestId, VisualStateCallback callback) {
        stubs.Calls.record("WebView.postVisualStateCallback", requestId);
        visualStateCallbacks.add(() -> callback.onComplete(requestId));
    }
    /** The visual-state callbacks not yet answered. */
    public final java.util.List<Runnable> visualStateCallbacks = new java.util.ArrayList<>();

    @RequiresApi(23)
    public abstract static class VisualStateCallback {
        public abstract void onComplete(long requestId);
    }
}
