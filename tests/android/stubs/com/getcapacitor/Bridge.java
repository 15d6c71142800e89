package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import stubs.Fakes;

public class Bridge {
    public Context getContext() { return Fakes.activity; }
    public AppCompatActivity getActivity() { return Fakes.activity; }
    public WebView getWebView() { return Fakes.webView; }
    public String getHost() { return Fakes.host; }
    public String getLocalUrl() { return Fakes.localUrl; }
    public WebViewLocalServer getLocalServer() { return null; }
    public void setWebViewClient(BridgeWebViewClient client) { stubs.Calls.record("Bridge.setWebViewClient", client.getClass().getSimpleName()); }

    /** On the JVM: a handle if a plugin of that name is among those the bridge was built from. */
    public PluginHandle getPlugin(String pluginId) {
        for (Class<? extends Plugin> plugin : Fakes.plugins) {
            CapacitorPlugin annotation = plugin.getAnnotation(CapacitorPlugin.class);
            if (annotation != null && annotation.name().equals(pluginId)) return new PluginHandle();
        }
        return null;
    }

    public static class Builder {
        public Builder(AppCompatActivity activity) {}

        public Builder setPlugins(List<Class<? extends Plugin>> plugins) {
            List<String> names = new ArrayList<>();
            for (Class<? extends Plugin> plugin : plugins) names.add(plugin.getSimpleName());
            stubs.Calls.record("Bridge.Builder.setPlugins", String.join(" ", names));
            Fakes.plugins = new ArrayList<>(plugins);
            return this;
        }
    }
}
