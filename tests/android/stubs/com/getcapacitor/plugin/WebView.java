package com.getcapacitor.plugin;

import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Registered by the bridge as Capacitor registers it; what its load() does is not run on the JVM. */
@CapacitorPlugin
public class WebView extends Plugin {}
