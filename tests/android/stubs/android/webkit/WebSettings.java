package android.webkit;

import androidx.annotation.RequiresApi;
import stubs.Calls;

/** Every setter records its call, so the checks see what the app applied. */
@RequiresApi(1)
public abstract class WebSettings {
    @RequiresApi(29) public static final int FORCE_DARK_OFF = 0;
    @RequiresApi(21) public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    @RequiresApi(21) public void setMixedContentMode(int mode) { Calls.record("WebSettings.setMixedContentMode", mode); }
    @RequiresApi(3) public String getUserAgentString() { return "Mozilla/5.0 (Linux; Android 14; wv) Chrome/120.0.6099.230 Mobile Safari/537.36"; }
    @RequiresApi(3) public void setUserAgentString(String ua) { Calls.record("WebSettings.setUserAgentString", ua); }
    public void setJavaScriptEnabled(boolean flag) { Calls.record("WebSettings.setJavaScriptEnabled", flag); }
    public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) { Calls.record("WebSettings.setJavaScriptCanOpenWindowsAutomatically", flag); }
    public void setSupportMultipleWindows(boolean support) { Calls.record("WebSettings.setSupportMultipleWindows", support); }
    @RequiresApi(17) public void setMediaPlaybackRequiresUserGesture(boolean require) { Calls.record("WebSettings.setMediaPlaybackRequiresUserGesture", require); }
    public void setSupportZoom(boolean support) { Calls.record("WebSettings.setSupportZoom", support); }
    @RequiresApi(3) public void setBuiltInZoomControls(boolean enabled) { Calls.record("WebSettings.setBuiltInZoomControls", enabled); }
    @RequiresApi(11) public void setDisplayZoomControls(boolean enabled) { Calls.record("WebSettings.setDisplayZoomControls", enabled); }
    @RequiresApi(14) public void setTextZoom(int textZoom) { Calls.record("WebSettings.setTextZoom", textZoom); }
    public void setUseWideViewPort(boolean use) { Calls.record("WebSettings.setUseWideViewPort", use); }
    @RequiresApi(7) public void setLoadWithOverviewMode(boolean overview) { Calls.record("WebSettings.setLoadWithOverviewMode", overview); }
    @RequiresApi(7) public void setDomStorageEnabled(boolean flag) { Calls.record("WebSettings.setDomStorageEnabled", flag); }
    @Deprecated @RequiresApi(5) public void setDatabaseEnabled(boolean flag) { Calls.record("WebSettings.setDatabaseEnabled", flag); }
    public void setCacheMode(int mode) { Calls.record("WebSettings.setCacheMode", mode); }
    @RequiresApi(3) public void setAllowFileAccess(boolean allow) { Calls.record("WebSettings.setAllowFileAccess", allow); }
    @RequiresApi(11) public void setAllowContentAccess(boolean allow) { Calls.record("WebSettings.setAllowContentAccess", allow); }
    @Deprecated @RequiresApi(16) public void setAllowFileAccessFromFileURLs(boolean flag) { Calls.record("WebSettings.setAllowFileAccessFromFileURLs", flag); }
    @Deprecated @RequiresApi(16) public void setAllowUniversalAccessFromFileURLs(boolean flag) { Calls.record("WebSettings.setAllowUniversalAccessFromFileURLs", flag); }
    public void setBlockNetworkImage(boolean flag) { Calls.record("WebSettings.setBlockNetworkImage", flag); }
    @RequiresApi(8) public void setBlockNetworkLoads(boolean flag) { Calls.record("WebSettings.setBlockNetworkLoads", flag); }
    public void setLoadsImagesAutomatically(boolean flag) { Calls.record("WebSettings.setLoadsImagesAutomatically", flag); }
    public void setStandardFontFamily(String font) { Calls.record("WebSettings.setStandardFontFamily", font); }
    public void setSansSerifFontFamily(String font) { Calls.record("WebSettings.setSansSerifFontFamily", font); }
    public void setSerifFontFamily(String font) { Calls.record("WebSettings.setSerifFontFamily", font); }
    public void setFixedFontFamily(String font) { Calls.record("WebSettings.setFixedFontFamily", font); }
    public void setCursiveFontFamily(String font) { Calls.record("WebSettings.setCursiveFontFamily", font); }
    public void setFantasyFontFamily(String font) { Calls.record("WebSettings.setFantasyFontFamily", font); }
    public void setDefaultFontSize(int size) { Calls.record("WebSettings.setDefaultFontSize", size); }
    public void setDefaultFixedFontSize(int size) { Calls.record("WebSettings.setDefaultFixedFontSize", size); }
    public void setMinimumLogicalFontSize(int size) { Calls.record("WebSettings.setMinimumLogicalFontSize", size); }
    public void setDefaultTextEncodingName(String encoding) { Calls.record("WebSettings.setDefaultTextEncodingName", encoding); }
    @Deprecated @RequiresApi(29) public void setForceDark(int forceDark) { Calls.record("WebSettings.setForceDark", forceDark); }
    @RequiresApi(5) public void setGeolocationEnabled(boolean flag) { Calls.record("WebSettings.setGeolocationEnabled", flag); }
    @Deprecated public void setSaveFormData(boolean save) { Calls.record("WebSettings.setSaveFormData", save); }
    @RequiresApi(26) public void setSafeBrowsingEnabled(boolean enabled) { Calls.record("WebSettings.setSafeBrowsingEnabled", enabled); }
    public void setNeedInitialFocus(boolean flag) { Calls.record("WebSettings.setNeedInitialFocus", flag); }
    @RequiresApi(23) public void setOffscreenPreRaster(boolean enabled) { Calls.record("WebSettings.setOffscreenPreRaster", enabled); }
}
