package com.getcapacitor;

import android.content.Context;
import android.content.res.Configuration;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {
    protected Bridge bridge = stubs.Fakes.bridge;
    public void load() {}
    public Context getContext() { return stubs.Fakes.activity; }
    public AppCompatActivity getActivity() { return stubs.Fakes.activity; }

    /** As Capacitor's: plugins.<the plugin's name> of the app's config. */
    public PluginConfig getConfig() {
        return new PluginConfig(getClass().getAnnotation(com.getcapacitor.annotation.CapacitorPlugin.class).name());
    }
    protected void handleOnConfigurationChanged(Configuration newConfig) {}
}
