package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

/** Capacitor's Plugin: its own code, but for events to the page, which the checks record. */
public class Plugin {

    // Capacitor's own: bridge handle

    // Capacitor's own: load getContext getActivity setBridge getBridge setPluginHandle getPluginHandle getConfig

    // Mirrors Plugin.initializeActivityLaunchers sha256:b31892ab3b7e: none of the app's plugins declares an activity or permission callback, so there is nothing to register.
    void initializeActivityLaunchers() {}

    // Mirrors Plugin.notifyListeners sha256:3d611d19e820: recorded, for the page's listeners.
    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        stubs.Calls.record("Plugin.notifyListeners", eventName);
    }

    // Mirrors Plugin.hasListeners sha256:da97f5675750: the shell's listeners are those of stubs.Fakes.listeners.
    protected boolean hasListeners(String eventName) {
        return stubs.Fakes.listeners.contains(eventName);
    }

    // Mirrors Plugin.removeAllListeners sha256:e51a319710de: the listeners are the page's, kept in stubs.Fakes.listeners.
    public void removeAllListeners() {}

    // Capacitor's own: handleOnNewIntent handleOnConfigurationChanged handleOnStart handleOnDestroy shouldOverrideLoad
}
