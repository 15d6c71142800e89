package app.quillmere;

import android.os.Build;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcessClient;
import com.capacitorjs.plugins.app.AppPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Capacitor's App plugin, by the name the shell calls it, with its back
 * toggle on the UI thread. Plugin methods run on Capacitor's plugin thread,
 * and the back callback they enable is main-thread only: toggled there, it
 * would race the system's predictive back gesture. MainActivity registers
 * this class in the place of the App plugin. A back press it hands to the
 * shell is also shown to the app's {@link HungRendererClient}, which ends a
 * renderer that does not answer it.
 */
@CapacitorPlugin(name = "App")
public class UiThreadAppPlugin extends AppPlugin {

    @Override
    @PluginMethod
    public void toggleBackButtonHandler(PluginCall call) {
        getActivity().runOnUiThread(() -> super.toggleBackButtonHandler(call));
    }

    @Override
    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        super.notifyListeners(eventName, data, retainUntilConsumed);
        if ("backButton".equals(eventName) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            WebView webView = getBridge().getWebView();
            WebViewRenderProcessClient watch = webView.getWebViewRenderProcessClient();
            if (watch instanceof HungRendererClient) {
                ((HungRendererClient) watch).backPressed(webView);
            }
        }
    }
}
