package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class WebChromeClient {
    public boolean onJsAlert(WebView view, String url, String message, JsResult result) { return false; }
    public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { return false; }
    public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { return false; }
    public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) { return false; }
    @RequiresApi(21) public void onPermissionRequest(PermissionRequest request) { request.deny(); }
}
