package app.quillmere;

import android.content.res.Configuration;
import android.os.Build;
import android.webkit.CookieManager;
import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Applies the pages' settings to the app's WebView, installs the client that
 * serves each page view from an origin of its own, and hands the system's
 * font scale to the shell.
 *
 * Its config (plugins.PageSettings in the APK's capacitor.config.json, which
 * cap sync writes from capacitor.config.ts) carries what the web side
 * decides: {@code settings}, the page settings record; {@code notApplied},
 * the keys of it that the WebView leaves at what the app does anyway;
 * {@code pages}, the page table (each page's origin and what it serves);
 * {@code contentTypes}, the type of each page file by its extension; and
 * {@code handedToSystem}, the schemes a tapped link may hand to the system.
 * Capacitor loads plugins after its own WebView settings and before the
 * first page load, so {@link #load()} has the last word and the first page
 * already runs under these values. A missing key, a value of the wrong type,
 * or a setting that is neither applied here nor listed as not applied fails
 * the plugin's load, and MainActivity then stops the app at start rather
 * than run the pages under engine defaults.
 */
@CapacitorPlugin(name = "PageSettings")
public class PageSettingsPlugin extends Plugin {

    /**
     * The service-worker client in place, one for the whole process; it holds
     * the bridge, and so the activity, until it is replaced.
     */
    private static ServiceWorkerClient serviceWorkers;

    private ShellFontScale fontScale;
    private ServiceWorkerClient ownServiceWorkers;

    @Override
    public void load() {
        JSONObject config = getConfig().getConfigJSON();
        WebView webView = bridge.getWebView();
        PagesWebViewClient client;
        try {
            apply(config.getJSONObject("settings"), strings(config.getJSONArray("notApplied")), webView);
            client = new PagesWebViewClient(
                bridge,
                pages(config.getJSONObject("pages"), bridge.getHost()),
                contentTypes(config.getJSONObject("contentTypes")),
                schemes(config.getJSONArray("handedToSystem"))
            );
        } catch (JSONException e) {
            throw new IllegalStateException("The PageSettings config is incomplete", e);
        }
        bridge.setWebViewClient(client);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            webView.setWebViewRenderProcessClient(new HungRendererClient());
        }
        // Service workers' requests (one controller for the whole app) are
        // routed as the frames' are, on every page origin and the shell's.
        ownServiceWorkers = new ServiceWorkerClient() {
            @Override
            public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
                return client.respond(request);
            }
        };
        setServiceWorkers(ownServiceWorkers);

        String shellOrigin = bridge.getLocalUrl();
        fontScale = new ShellFontScale(
            new ShellFontScale.Engine() {
                @Override
                public Object addDocumentStartScript(String script, String origin) {
                    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
                        return null;
                    }
                    return WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton(origin));
                }

                @Override
                public void removeScript(Object handle) {
                    ((ScriptHandler) handle).remove();
                }

                @Override
                public void evaluateInShell(String script) {
                    String url = webView.getUrl();
                    if (url != null && (url.equals(shellOrigin) || url.startsWith(shellOrigin + "/"))) {
                        webView.evaluateJavascript(script, null);
                    }
                }
            },
            shellOrigin
        );
        fontScale.start(getContext().getResources().getConfiguration().fontScale);
    }

    /**
     * The activity is destroyed: its service-worker client lets go of it,
     * unless a newer activity's has taken its place already. Until the next
     * activity installs its own, service workers' requests go where the
     * engine sends them (nothing answers on the app's origins).
     */
    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        if (serviceWorkers == ownServiceWorkers) {
            setServiceWorkers(new ServiceWorkerClient());
        }
        ownServiceWorkers = null;
    }

    private static void setServiceWorkers(ServiceWorkerClient client) {
        serviceWorkers = client;
        ServiceWorkerController.getInstance().setServiceWorkerClient(client);
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        if (fontScale != null) {
            fontScale.update(newConfig.fontScale);
        }
    }

    /** The page table of the config: each page's origin and what it serves. */
    static PageRoute.Table pages(JSONObject config, String shellHost) throws JSONException {
        List<PageRoute.Page> pages = new ArrayList<>();
        Iterator<String> keys = config.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            JSONObject page = config.getJSONObject(key);
            pages.add(new PageRoute.Page(key, page.getString("androidOrigin"), new ArrayList<>(strings(page.getJSONArray("serves")))));
        }
        if (pages.isEmpty()) {
            throw new IllegalStateException("The page table is empty");
        }
        return new PageRoute.Table(pages, shellHost);
    }

    /** The content types of the config: {types: {extension: type}, text: [type], unknown: type}. */
    static PageResponse.ContentTypes contentTypes(JSONObject config) throws JSONException {
        JSONObject types = config.getJSONObject("types");
        Map<String, String> byExtension = new HashMap<>();
        Iterator<String> keys = types.keys();
        while (keys.hasNext()) {
            String extension = keys.next();
            byExtension.put(extension.toLowerCase(Locale.ROOT), types.getString(extension));
        }
        if (byExtension.isEmpty()) {
            throw new IllegalStateException("The content types table is empty");
        }
        return new PageResponse.ContentTypes(byExtension, strings(config.getJSONArray("text")), config.getString("unknown"));
    }

    /** The schemes of the config, each lower case with its colon ("mailto:"). */
    static Set<String> schemes(JSONArray config) throws JSONException {
        Set<String> out = new HashSet<>();
        for (String scheme : strings(config)) {
            if (!scheme.matches("[a-z][a-z0-9+.-]*:")) {
                throw new IllegalStateException("Scheme " + scheme + " is not a lower-case scheme with its colon");
            }
            out.add(scheme);
        }
        return out;
    }

    private static Set<String> strings(JSONArray array) throws JSONException {
        Set<String> out = new HashSet<>();
        for (int i = 0; i < array.length(); i++) {
            out.add(array.getString(i));
        }
        return out;
    }

    @SuppressWarnings("deprecation")
    static void apply(JSONObject config, Set<String> notApplied, WebView webView) {
        Settings values = new Settings(config);
        WebSettings settings = webView.getSettings();

        settings.setJavaScriptEnabled(values.bool("javaScriptEnabled"));
        settings.setJavaScriptCanOpenWindowsAutomatically(values.bool("javaScriptCanOpenWindowsAutomatically"));
        settings.setSupportMultipleWindows(values.bool("supportMultipleWindows"));
        settings.setMediaPlaybackRequiresUserGesture(values.bool("mediaPlaybackRequiresUserGesture"));

        settings.setSupportZoom(values.bool("supportZoom"));
        settings.setBuiltInZoomControls(values.bool("builtInZoomControls"));
        settings.setDisplayZoomControls(values.bool("displayZoomControls"));
        settings.setTextZoom(values.integer("textZoom"));

        settings.setUseWideViewPort(values.bool("useWideViewPort"));
        settings.setLoadWithOverviewMode(values.bool("loadWithOverviewMode"));
        webView.setInitialScale(values.integer("initialScale"));

        settings.setDomStorageEnabled(values.bool("domStorageEnabled"));
        settings.setDatabaseEnabled(values.bool("databaseEnabled"));
        settings.setCacheMode(values.integer("cacheMode"));

        CookieManager cookies = CookieManager.getInstance();
        cookies.setAcceptCookie(values.bool("acceptCookie"));
        cookies.setAcceptThirdPartyCookies(webView, values.bool("acceptThirdPartyCookies"));

        settings.setAllowFileAccess(values.bool("allowFileAccess"));
        settings.setAllowContentAccess(values.bool("allowContentAccess"));
        settings.setAllowFileAccessFromFileURLs(values.bool("allowFileAccessFromFileURLs"));
        settings.setAllowUniversalAccessFromFileURLs(values.bool("allowUniversalAccessFromFileURLs"));

        settings.setBlockNetworkImage(values.bool("blockNetworkImage"));
        settings.setBlockNetworkLoads(values.bool("blockNetworkLoads"));
        settings.setLoadsImagesAutomatically(values.bool("loadsImagesAutomatically"));

        webView.setVerticalScrollBarEnabled(values.bool("verticalScrollBarEnabled"));
        webView.setHorizontalScrollBarEnabled(values.bool("horizontalScrollBarEnabled"));
        webView.setScrollbarFadingEnabled(values.bool("scrollbarFadingEnabled"));
        webView.setScrollBarStyle(values.integer("scrollBarStyle"));
        webView.setVerticalScrollbarPosition(values.integer("verticalScrollbarPosition"));
        webView.setOverScrollMode(values.integer("overScrollMode"));

        settings.setStandardFontFamily(values.string("standardFontFamily"));
        settings.setSansSerifFontFamily(values.string("sansSerifFontFamily"));
        settings.setSerifFontFamily(values.string("serifFontFamily"));
        settings.setFixedFontFamily(values.string("fixedFontFamily"));
        settings.setCursiveFontFamily(values.string("cursiveFontFamily"));
        settings.setFantasyFontFamily(values.string("fantasyFontFamily"));
        settings.setDefaultFontSize(values.integer("defaultFontSize"));
        settings.setDefaultFixedFontSize(values.integer("defaultFixedFontSize"));
        settings.setMinimumLogicalFontSize(values.integer("minimumLogicalFontSize"));
        settings.setDefaultTextEncodingName(values.string("defaultTextEncodingName"));

        // Dark rendering exists from Android 10 on; below it there is nothing
        // to turn off. A WebView that knows algorithmic darkening (the model
        // for apps that target Android 13 or later, where setForceDark does
        // nothing) is told whether it may darken; an older one gets forceDark.
        int forceDark = values.integer("forceDark");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
                WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, forceDark != WebSettings.FORCE_DARK_OFF);
            } else {
                settings.setForceDark(forceDark);
            }
        }

        settings.setGeolocationEnabled(values.bool("geolocationEnabled"));
        settings.setSaveFormData(values.bool("saveFormData"));
        settings.setSafeBrowsingEnabled(values.bool("safeBrowsingEnabled"));
        settings.setNeedInitialFocus(values.bool("needInitialFocus"));
        settings.setOffscreenPreRaster(values.bool("offscreenPreRaster"));

        values.checkAccountedFor(notApplied);
    }

    /** The settings record, read key by key; it remembers which keys were read. */
    private static final class Settings {
        private final JSONObject config;
        private final Set<String> read = new HashSet<>();

        Settings(JSONObject config) {
            this.config = config;
        }

        boolean bool(String key) {
            Object value = value(key);
            if (value instanceof Boolean) {
                return (Boolean) value;
            }
            throw new IllegalStateException("Page setting " + key + " must be a boolean");
        }

        int integer(String key) {
            Object value = value(key);
            if (value instanceof Integer) {
                return (Integer) value;
            }
            throw new IllegalStateException("Page setting " + key + " must be an integer");
        }

        String string(String key) {
            Object value = value(key);
            if (value instanceof String) {
                return (String) value;
            }
            throw new IllegalStateException("Page setting " + key + " must be a text");
        }

        private Object value(String key) {
            if (!read.add(key)) {
                throw new IllegalStateException("Page setting " + key + " is applied twice");
            }
            try {
                return config.get(key);
            } catch (JSONException e) {
                throw new IllegalStateException("Page setting " + key + " is missing", e);
            }
        }

        /**
         * Every key of the record is applied or listed as not applied, never
         * both, and the list names only keys the record has: a setting added
         * on the web side cannot be silently left out here.
         */
        void checkAccountedFor(Set<String> notApplied) {
            Set<String> keys = new HashSet<>();
            Iterator<String> it = config.keys();
            while (it.hasNext()) {
                keys.add(it.next());
            }
            for (String key : keys) {
                boolean applied = read.contains(key);
                if (applied == notApplied.contains(key)) {
                    throw new IllegalStateException(
                        "Page setting " + key + (applied ? " is applied and also listed as not applied" : " is neither applied nor listed as not applied")
                    );
                }
            }
            for (String key : notApplied) {
                if (!keys.contains(key)) {
                    throw new IllegalStateException("Page setting " + key + " is listed as not applied but the record has no such key");
                }
            }
        }
    }
}
