package com.getcapacitor;

import androidx.annotation.Nullable;

/** Capacitor's PluginCall: its own fields and getters; what goes back to the page is recorded. */
public class PluginCall {

    // Capacitor's own: msgHandler pluginId callbackId methodName data PluginCall getBoolean

    // Mirrors PluginCall.resolve() sha256:f5e80c455c59: recorded.
    public void resolve() {
        stubs.Calls.record("PluginCall.resolve");
    }

    // Mirrors PluginCall.reject(String) sha256:4f6e07d92986: recorded.
    public void reject(String msg) {
        stubs.Calls.record("PluginCall.reject", msg);
    }
}
