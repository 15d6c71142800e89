package com.getcapacitor;

import android.content.res.AssetManager;
import java.util.ArrayList;
import java.util.List;

public class PluginManager {
    public PluginManager(AssetManager assetManager) {}

    /** On the JVM: the plugins of this project's capacitor.plugins.json (the App plugin). */
    public List<Class<? extends Plugin>> loadPluginClasses() throws PluginLoadException {
        List<Class<? extends Plugin>> plugins = new ArrayList<>();
        plugins.add(com.capacitorjs.plugins.app.AppPlugin.class);
        return plugins;
    }
}
