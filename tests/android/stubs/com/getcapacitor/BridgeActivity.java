package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public class BridgeActivity extends AppCompatActivity {
    protected Bridge bridge;
    protected final Bridge.Builder bridgeBuilder = new Bridge.Builder(this);
    /** As Capacitor's: the bridge is built in load(), which loads the plugins. */
    @Override protected void onCreate(Bundle savedInstanceState) { load(); bridge = stubs.Fakes.bridge; }
    /**
     * As Capacitor's (Bridge's constructor): each plugin the builder holds is
     * made and loaded in order, then Capacitor sets its own chrome client.
     */
    protected void load() {
        stubs.Calls.record("BridgeActivity.load");
        for (Class<? extends Plugin> plugin : stubs.Fakes.plugins) {
            try {
                Plugin instance = plugin.getDeclaredConstructor().newInstance();
                stubs.Fakes.loaded.add(instance);
                instance.load();
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        }
        stubs.Fakes.webView.setWebChromeClient(new BridgeWebChromeClient(stubs.Fakes.bridge));
    }
    @Override public void onStart() {}
}
