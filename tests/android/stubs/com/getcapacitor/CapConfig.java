package com.getcapacitor;

import static com.getcapacitor.Bridge.CAPACITOR_HTTPS_SCHEME;
import static com.getcapacitor.Bridge.DEFAULT_ANDROID_WEBVIEW_VERSION;
import static com.getcapacitor.Bridge.DEFAULT_HUAWEI_WEBVIEW_VERSION;
import static com.getcapacitor.Bridge.MINIMUM_ANDROID_WEBVIEW_VERSION;
import static com.getcapacitor.Bridge.MINIMUM_HUAWEI_WEBVIEW_VERSION;
import static com.getcapacitor.FileUtils.readFileFromAssets;

import android.content.Context;
import androidx.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import com.getcapacitor.util.JSONUtils;
import java.io.IOException;
import java.util.Arrays;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/** Capacitor's CapConfig: its own code, reading the APK's capacitor.config.json. */
public class CapConfig {

    // Capacitor's own: LOG_BEHAVIOR_NONE LOG_BEHAVIOR_DEBUG LOG_BEHAVIOR_PRODUCTION html5mode serverUrl hostname androidScheme allowNavigation overriddenUserAgentString appendedUserAgentString backgroundColor allowMixedContent captureInput webContentsDebuggingEnabled loggingEnabled initialFocus useLegacyBridge minWebViewVersion minHuaweiWebViewVersion errorPath zoomableWebView resolveServiceWorkerRequests startPath configJSON pluginsConfiguration
    // Capacitor's own: CapConfig() loadDefault loadConfigFromAssets deserializeConfig validateScheme
    // Capacitor's own: isHTML5Mode getServerUrl getErrorPath getHostname getStartPath getAndroidScheme getAllowNavigation getOverriddenUserAgentString getAppendedUserAgentString getBackgroundColor isMixedContentAllowed isInputCaptured isResolveServiceWorkerRequests isWebContentsDebuggingEnabled isZoomableWebView isLoggingEnabled isInitialFocus isUsingLegacyBridge getMinWebViewVersion getMinHuaweiWebViewVersion getPluginConfiguration deserializePluginsConfig
}
