package androidx.webkit;

import android.webkit.WebView;
import androidx.annotation.RequiresApi;
import java.util.Set;

@RequiresApi(21)
public class WebViewCompat {
    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        stubs.Calls.record("WebViewCompat.addDocumentStartJavaScript", script, String.join(" ", allowedOriginRules));
        return () -> stubs.Calls.record("ScriptHandler.remove", script);
    }
}
