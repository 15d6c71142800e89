package app.quillmere;

import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;

/**
 * Capacitor's chrome client without JavaScript dialogs and without the
 * permissions the page settings do not grant.
 *
 * The pages' frames have no allow-modals, so the engine drops their alert,
 * confirm and prompt already; the shell uses none (Capacitor's bridge only
 * needs prompt on iOS). Answering them here at once as well means no page
 * can hold the app in a dialog loop, as in the browser build; a page that
 * asks before it is left is let go, as the browser build does.
 *
 * Capacitor grants a page's request for the camera or the microphone once
 * the app holds the permission, and every other request (protected media,
 * MIDI) at once; the page settings grant none of them, so every such request
 * is denied. Geolocation, which the settings enable, keeps Capacitor's
 * handling: it asks for the location permission, which the app does not
 * declare, so the system refuses at once, with no prompt, and the page gets
 * a denial.
 */
final class PageHostChromeClient extends BridgeWebChromeClient {

    PageHostChromeClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
        result.cancel();
        return true;
    }

    @Override
    public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
        result.cancel();
        return true;
    }

    @Override
    public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) {
        result.cancel();
        return true;
    }

    @Override
    public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) {
        result.confirm();
        return true;
    }

    @Override
    public void onPermissionRequest(PermissionRequest request) {
        request.deny();
    }
}
