package com.getcapacitor;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.res.Configuration;
import android.net.Uri;
import android.os.Bundle;
import android.os.Handler;
import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.ValueCallback;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.android.R;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.util.HostMask;
import com.getcapacitor.util.WebColor;
import java.net.URL;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Capacitor's Bridge as the app meets it: its own code for the WebView's
 * settings, plugin registration, the config, which links leave for another
 * app, and the old-WebView check; by hand, the steps of making the bridge
 * that need what the JVM lacks.
 */
public class Bridge {

    // Capacitor's own: MINIMUM_ANDROID_WEBVIEW_ERROR DISABLEABLE_PLUGINS DEFAULT_WEB_ASSET_DIR CAPACITOR_HTTP_SCHEME CAPACITOR_HTTPS_SCHEME CAPACITOR_FILE_START CAPACITOR_CONTENT_START CAPACITOR_HTTP_INTERCEPTOR_START DEFAULT_ANDROID_WEBVIEW_VERSION MINIMUM_ANDROID_WEBVIEW_VERSION DEFAULT_HUAWEI_WEBVIEW_VERSION MINIMUM_HUAWEI_WEBVIEW_VERSION
    // Capacitor's own: config context localServer localUrl appUrl appUrlConfig appAllowNavigationMask allowedOriginRules authorities webView webViewClient initialPlugins pluginInstances plugins savedCalls webViewListeners

    // Mirrors Bridge.Bridge sha256:a3c0bf56f9ce: the same steps in the same order; the message handler, the plugin thread, the launch intent and the route processor are left out.
    private Bridge(AppCompatActivity context, WebView webView, List<Class<? extends Plugin>> initialPlugins, List<Plugin> pluginInstances, CapConfig config) {
        this.context = context;
        this.webView = webView;
        this.webViewClient = new BridgeWebViewClient(this);
        this.initialPlugins = initialPlugins;
        this.pluginInstances = pluginInstances;
        this.config = config != null ? config : CapConfig.loadDefault(getActivity());
        Logger.init(this.config);
        this.initWebView();
        this.setAllowedOriginRules();
        this.registerAllPlugins();
        this.loadWebView();
    }

    // Capacitor's own: setAllowedOriginRules isMinimumWebViewInstalled isLocalFilePath isInternalProxyPath launchIntent

    // Mirrors Bridge.loadWebView sha256:b565020696ab: the chrome and WebView clients, the service-worker client, the old-WebView page and the first load; the bridge's start script, the local server's set-up and a stored server path are left out.
    private void loadWebView() {
        localServer = new WebViewLocalServer();
        webView.setWebChromeClient(new BridgeWebChromeClient(this));
        webView.setWebViewClient(this.webViewClient);
        if (config.isResolveServiceWorkerRequests()) {
            ServiceWorkerController swController = ServiceWorkerController.getInstance();
            swController.setServiceWorkerClient(
                new ServiceWorkerClient() {
                    @Override
                    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
                        return getLocalServer().shouldInterceptRequest(request);
                    }
                }
            );
        }
        if (!this.isMinimumWebViewInstalled()) {
            String errorUrl = this.getErrorUrl();
            if (errorUrl != null) {
                webView.loadUrl(errorUrl);
                return;
            } else {
                Logger.error(MINIMUM_ANDROID_WEBVIEW_ERROR);
            }
        }
        webView.loadUrl(appUrl);
    }

    // Capacitor's own: getContext getActivity getWebView getScheme getHost getServerUrl getErrorUrl getAppUrl getConfig reset initWebView cordova shouldKeepRunning
    // Capacitor's own: registerAllPlugins registerPlugin registerPluginInstance isDisabled pluginId pluginName logInvalidPluginException logPluginLoadException getPlugin
    // Capacitor's own: eval triggerJSEvent executeOnMainThread onNewIntent onConfigurationChanged onStart

    // Mirrors Bridge.onDestroy sha256:f0d257673d4c: the plugins are told; there is no plugin thread to end.
    public void onDestroy() {
        for (PluginHandle plugin : plugins.values()) {
            plugin.getInstance().handleOnDestroy();
        }
    }

    // Capacitor's own: getLocalUrl getLocalServer getWebViewClient setWebViewClient getWebViewListeners setWebViewListeners addWebViewListener removeWebViewListener

    public static class Builder {

        // Capacitor's own: Builder.instanceState Builder.config Builder.plugins Builder.pluginInstances Builder.activity Builder.webViewListeners

        // Mirrors Bridge.Builder.Builder(AppCompatActivity) sha256:6f443ec0a7f1: the activity's (a fragment's is never used).
        public Builder(AppCompatActivity activity) {
            this.activity = activity;
        }

        // Capacitor's own: Builder.setInstanceState Builder.setConfig Builder.setPlugins Builder.addPlugin Builder.addPlugins Builder.addPluginInstance Builder.addPluginInstances Builder.addWebViewListener Builder.addWebViewListeners

        // Mirrors Bridge.Builder.create sha256:d80e9d26df42: the bridge on the layout's WebView, with the listeners; no fragment, route processor or saved state.
        public Bridge create() {
            WebView webView = activity.findViewById(R.id.webview);
            Bridge bridge = new Bridge(activity, webView, plugins, pluginInstances, config);
            if (webView instanceof CapacitorWebView capacitorWebView) {
                capacitorWebView.setBridge(bridge);
            }
            bridge.setWebViewListeners(webViewListeners);
            return bridge;
        }
    }
}
