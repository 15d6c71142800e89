package com.capacitorjs.plugins.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "App")
public class AppPlugin extends Plugin {
    @PluginMethod
    public void toggleBackButtonHandler(PluginCall call) { stubs.Calls.record("AppPlugin.toggleBackButtonHandler"); }
}
