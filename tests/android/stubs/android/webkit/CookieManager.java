package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public abstract class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager() {};
    public static CookieManager getInstance() { return INSTANCE; }
    public void setAcceptCookie(boolean accept) { stubs.Calls.record("CookieManager.setAcceptCookie", accept); }
    @RequiresApi(21) public void setAcceptThirdPartyCookies(WebView webview, boolean accept) { stubs.Calls.record("CookieManager.setAcceptThirdPartyCookies", webview, accept); }
}
