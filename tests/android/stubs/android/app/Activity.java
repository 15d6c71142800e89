package android.app;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Activity extends android.content.Context {
    private final Application application = new Application();
    private final Intent intent = new Intent();
    private View content;
    private boolean finishing;
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onDestroy() {}
    protected void onNewIntent(Intent intent) {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public final Application getApplication() { return application; }
    public Intent getIntent() { return intent; }
    public boolean isFinishing() { return finishing; }
    public void finish() { stubs.Calls.record("Activity.finish"); finishing = true; }
    @RequiresApi(11) public void recreate() { stubs.Calls.record("Activity.recreate"); }
    public final void runOnUiThread(Runnable action) { stubs.Calls.record("Activity.runOnUiThread"); action.run(); }
    public void setContentView(View view) {
        stubs.Calls.record("Activity.setContentView", view.getClass().getSimpleName());
        content = view;
    }
    /**
     * On the JVM every layout is Capacitor's bridge layout: a frame that holds
     * stubs.Fakes.webView; as on a device without a WebView, inflating it
     * fails when stubs.Fakes.noWebView.
     */
    public void setContentView(int layoutResID) {
        if (layoutResID == com.getcapacitor.android.R.layout.no_webview) {
            stubs.Calls.record("Activity.setContentView", "no_webview");
            return;
        }
        if (stubs.Fakes.noWebView) throw new RuntimeException("android.view.InflateException: no WebView installed");
        ViewGroup frame = new ViewGroup() {};
        frame.addView(stubs.Fakes.webView);
        content = frame;
    }
    @SuppressWarnings("unchecked")
    public <T extends View> T findViewById(int id) {
        return id == com.getcapacitor.android.R.id.webview && content != null ? (T) stubs.Fakes.webView : null;
    }
}
