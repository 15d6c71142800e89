package app.quillmere;

import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.net.Uri;
import android.util.DisplayMetrics;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.ServiceWorkerController;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.lang.reflect.Array;
import java.lang.reflect.Field;
import java.lang.reflect.Modifier;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONObject;
import stubs.Calls;
import stubs.Fakes;

/**
 * Runs the app's native code on the JVM for the checks in tests/android.
 * The first argument names what to run; each reads one case per line of
 * standard input (fields separated by tabs, events by spaces) and prints one
 * line per case.
 *
 *   route CONFIG           method scheme host port path navigation mainFrame -> kind, asset, page
 *   apply                  a JSON {settings, notApplied} -> the calls made, or ERROR and why
 *   link CONFIG            scheme host gesture -> WEB, SYSTEM or BLOCKED
 *   recovery               "gone NOW VISIBLE", "start", "create" or "new" (a fresh one) -> what RendererRecovery says
 *   hang                   RendererHang's events (see hang) -> what it says
 *   fontscale SUPPORTED    "start SCALE" or "update SCALE" -> the engine calls
 *   boot ASSETS            MainActivity made on a device whose APK holds ASSETS (cap sync's output), then events (see boot)
 *   chrome                 the chrome client's dialogs and permission requests -> the calls
 */
public final class Probe {

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        switch (args[0]) {
            case "route": {
                PageRoute.Table table = PageSettingsPlugin.pages(pageSettings(Paths.get(args[1])).getJSONObject("pages"), "localhost");
                for (String line : lines(in)) {
                    String[] f = line.split("\t", -1);
                    PageRoute route = PageRoute.of(table, f[0], f[1], f[2], Integer.parseInt(f[3]), f[4], Boolean.parseBoolean(f[5]), Boolean.parseBoolean(f[6]));
                    System.out.println(route.kind + "\t" + orEmpty(route.assetPath) + "\t" + orEmpty(route.page));
                }
                break;
            }
            case "apply": {
                WebView view = new WebView(null, null);
                for (String line : lines(in)) {
                    JSONObject config = new JSONObject(line);
                    Set<String> notApplied = new HashSet<>();
                    JSONArray list = config.getJSONArray("notApplied");
                    for (int i = 0; i < list.length(); i++) {
                        notApplied.add(list.getString(i));
                    }
                    Calls.take();
                    try {
                        PageSettingsPlugin.apply(config.getJSONObject("settings"), notApplied, view);
                        System.out.println(String.join("\t", Calls.take()));
                    } catch (IllegalStateException e) {
                        System.out.println("ERROR\t" + e.getMessage());
                    }
                }
                break;
            }
            case "link": {
                Set<String> handed = PageSettingsPlugin.schemes(pageSettings(Paths.get(args[1])).getJSONArray("handedToSystem"));
                for (String line : lines(in)) {
                    String[] f = line.split("\t", -1);
                    System.out.println(ExternalLink.of(nullable(f[0]), nullable(f[1]), Boolean.parseBoolean(f[2]), "localhost", handed));
                }
                break;
            }
            case "recovery": {
                RendererRecovery recovery = new RendererRecovery();
                for (String line : lines(in)) {
                    String[] f = line.split(" ");
                    if (f[0].equals("new")) {
                        recovery = new RendererRecovery();
                        System.out.println("-");
                    } else if (f[0].equals("gone")) {
                        System.out.println(recovery.onRendererGone(Long.parseLong(f[1]), Boolean.parseBoolean(f[2])));
                    } else if (f[0].equals("start")) {
                        System.out.println(recovery.onStart() ? "RECREATE" : "-");
                    } else {
                        recovery.onCreate();
                        System.out.println("-");
                    }
                }
                break;
            }
            case "hang":
                hang(in);
                break;
            case "fontscale":
                fontScale(Boolean.parseBoolean(args[1]), in);
                break;
            case "boot":
                boot(Paths.get(args[1]), in);
                break;
            case "chrome":
                chrome();
                break;
            default:
                throw new IllegalArgumentException(args[0]);
        }
    }

    /**
     * RendererHang, one fresh per "new": "unresponsive NOW", "responsive",
     * "back NOW" (prints the probe's id, -1 for none), "drawn ID", "due NOW".
     */
    private static void hang(BufferedReader in) throws IOException {
        RendererHang hang = new RendererHang();
        for (String line : lines(in)) {
            String[] f = line.split(" ");
            switch (f[0]) {
                case "new":
                    hang = new RendererHang();
                    System.out.println("-");
                    break;
                case "unresponsive":
                    System.out.println(hang.unresponsive(Long.parseLong(f[1])));
                    break;
                case "responsive":
                    hang.responsive();
                    System.out.println("-");
                    break;
                case "back":
                    System.out.println(hang.backPressed(Long.parseLong(f[1])));
                    break;
                case "drawn":
                    hang.drawn(Long.parseLong(f[1]));
                    System.out.println("-");
                    break;
                case "due":
                    System.out.println(hang.backDue(Long.parseLong(f[1])));
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
        }
    }

    private static void fontScale(boolean supported, BufferedReader in) throws IOException {
        List<String> calls = new ArrayList<>();
        int[] next = { 0 };
        ShellFontScale scale = new ShellFontScale(
            new ShellFontScale.Engine() {
                @Override
                public Object addDocumentStartScript(String script, String origin) {
                    if (!supported) {
                        return null;
                    }
                    String handle = "#" + next[0]++;
                    calls.add("add " + handle + " " + origin + " " + script);
                    return handle;
                }

                @Override
                public void removeScript(Object handle) {
                    calls.add("remove " + handle);
                }

                @Override
                public void evaluateInShell(String script) {
                    calls.add("evaluate " + script);
                }
            },
            "https://localhost"
        );
        for (String line : lines(in)) {
            String[] f = line.split(" ");
            calls.clear();
            if (f[0].equals("start")) {
                scale.start(Float.parseFloat(f[1]));
            } else {
                scale.update(Float.parseFloat(f[1]));
            }
            System.out.println(String.join("\t", calls));
        }
    }

    private static void chrome() {
        PageHostChromeClient client = new PageHostChromeClient(null);
        Calls.take();
        System.out.println("alert\t" + client.onJsAlert(null, "", "", new JsResult()) + "\t" + String.join(" ", Calls.take()));
        System.out.println("confirm\t" + client.onJsConfirm(null, "", "", new JsResult()) + "\t" + String.join(" ", Calls.take()));
        System.out.println("prompt\t" + client.onJsPrompt(null, "", "", "", new JsPromptResult()) + "\t" + String.join(" ", Calls.take()));
        System.out.println("beforeunload\t" + client.onJsBeforeUnload(null, "", "", new JsResult()) + "\t" + String.join(" ", Calls.take()));
        String[] resources = {
            "android.webkit.resource.VIDEO_CAPTURE",
            "android.webkit.resource.AUDIO_CAPTURE",
            "android.webkit.resource.PROTECTED_MEDIA_ID",
            "android.webkit.resource.MIDI_SYSEX",
        };
        for (String resource : resources) {
            client.onPermissionRequest(
                new PermissionRequest() {
                    @Override
                    public String[] getResources() {
                        return new String[] { resource };
                    }
                }
            );
            System.out.println(resource + "\t\t" + String.join(" ", Calls.take()));
        }
    }

    /** The activities made so far, oldest first. */
    private static final List<MainActivity> activities = new ArrayList<>();

    /**
     * MainActivity made as Android and Capacitor make it, on a device whose
     * APK holds the assets under ASSETS (the -D properties say the Android
     * level, the WebView's version and features, the font scale, the shell
     * listening for back); prints the calls, or ERROR and why. Then one
     * event a line, printing the calls each makes:
     *
     *   "gone NOW STATE"        the render process is lost at that time, the activity in that lifecycle state
     *   "start", "destroy N"    the activity is started, or activity N (from 1) destroyed
     *   "create"                the activity is made again (a new one, in the same process)
     *   "fontscale SCALE"       a configuration change
     *   "link URL GESTURE MAINFRAME"  a navigation the WebView asks the client about
     *   "error URL MAINFRAME", "httperror URL MAINFRAME"  a failed load, an error answer
     *   "request METHOD URL MAINFRAME [HEADER: VALUE|...]"  a request as the WebView makes it -> the answer as it reads it
     *   "worker METHOD URL"     a service worker's request -> the answer, through the controller's client
     *   "workers"               whether the service-worker client reaches any activity
     *   "toggle ENABLED"        the shell calls App.toggleBackButtonHandler
     *   "back"                  a back press
     *   "unresponsive NOW", "responsive"  the WebView's renderer reports
     *   "drawn"                 the renderer draws: pending visual-state callbacks are answered
     *   "time NOW"              the clock moves on; work due by then runs
     *   "plugins"               the plugins the bridge registered, by id
     */
    private static void boot(Path assets, BufferedReader in) throws Exception {
        Fakes.assets = assets;
        Fakes.noWebView = Boolean.getBoolean("noWebView");
        Fakes.webViewVersion = System.getProperty("webview.version", Fakes.webViewVersion);
        Fakes.fontScale = Float.parseFloat(System.getProperty("fontScale", "1"));
        Fakes.listeners.addAll(Arrays.asList(System.getProperty("listeners", "backButton").split(",")));
        Fakes.noActivityFor.addAll(Arrays.asList(System.getProperty("noActivityFor", "").split(",")));
        AssetManager.UNREADABLE.addAll(Arrays.asList(System.getProperty("unreadable", "").split(",")));
        if (!create()) {
            return;
        }
        for (String line : lines(in)) {
            String[] f = line.split(" ", 5);
            MainActivity main = activities.get(activities.size() - 1);
            Bridge bridge = main.getBridge();
            switch (f[0]) {
                case "gone": {
                    Fakes.now = Long.parseLong(f[1]);
                    ((HarnessActivity) main).state = Lifecycle.State.valueOf(f[2]);
                    Calls.record("returns", bridge.getWebViewClient().onRenderProcessGone(bridge.getWebView(), null));
                    break;
                }
                case "start":
                    main.onStart();
                    break;
                case "destroy":
                    activities.get(Integer.parseInt(f[1]) - 1).onDestroy();
                    break;
                case "create":
                    create();
                    continue;
                case "fontscale": {
                    Configuration changed = new Configuration();
                    changed.fontScale = Float.parseFloat(f[1]);
                    main.onConfigurationChanged(changed);
                    break;
                }
                case "link":
                    Calls.record(
                        "returns",
                        bridge.getWebViewClient().shouldOverrideUrlLoading(bridge.getWebView(), request("GET", f[1], Boolean.parseBoolean(f[3]), Boolean.parseBoolean(f[2]), ""))
                    );
                    break;
                case "error":
                    bridge.getWebViewClient().onReceivedError(bridge.getWebView(), request("GET", f[1], Boolean.parseBoolean(f[2]), false, ""), null);
                    break;
                case "httperror":
                    bridge.getWebViewClient().onReceivedHttpError(bridge.getWebView(), request("GET", f[1], Boolean.parseBoolean(f[2]), false, ""), null);
                    break;
                case "request": {
                    WebResourceRequest request = request(f[1], f[2], Boolean.parseBoolean(f[3]), false, f.length > 4 ? f[4] : "");
                    Calls.record("answer", read(request, bridge.getWebViewClient().shouldInterceptRequest(bridge.getWebView(), request)));
                    break;
                }
                case "worker": {
                    WebResourceRequest request = request(f[1], f[2], false, false, "");
                    Calls.record("answer", read(request, ServiceWorkerController.client.shouldInterceptRequest(request)));
                    break;
                }
                case "workers":
                    Calls.record("reaches an activity", reaches(ServiceWorkerController.client, new HashSet<>(activities)));
                    break;
                case "toggle": {
                    PluginHandle app = bridge.getPlugin("App");
                    if (app == null) {
                        Calls.record("no plugin App");
                        break;
                    }
                    JSObject data = new JSObject();
                    data.put("enabled", Boolean.parseBoolean(f[1]));
                    app.invoke("toggleBackButtonHandler", new PluginCall(null, "App", "1", "toggleBackButtonHandler", data));
                    break;
                }
                case "back":
                    main.getOnBackPressedDispatcher().onBackPressed();
                    break;
                case "unresponsive":
                    Fakes.now = Long.parseLong(f[1]);
                    bridge.getWebView().getWebViewRenderProcessClient().onRenderProcessUnresponsive(bridge.getWebView(), bridge.getWebView().getWebViewRenderProcess());
                    break;
                case "responsive":
                    bridge.getWebView().getWebViewRenderProcessClient().onRenderProcessResponsive(bridge.getWebView(), bridge.getWebView().getWebViewRenderProcess());
                    break;
                case "drawn": {
                    List<Runnable> pending = new ArrayList<>(bridge.getWebView().visualStateCallbacks);
                    bridge.getWebView().visualStateCallbacks.clear();
                    pending.forEach(Runnable::run);
                    break;
                }
                case "time":
                    Fakes.now = Long.parseLong(f[1]);
                    break;
                case "plugins":
                    for (String id : new String[] { "CapacitorCookies", "CapacitorHttp", "WebView", "SystemBars", "PageSettings", "App" }) {
                        PluginHandle handle = bridge.getPlugin(id);
                        Calls.record(id, handle == null ? "-" : handle.getInstance().getClass().getSimpleName());
                    }
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
            Fakes.runDue();
            System.out.println(String.join("\t", Calls.take()));
        }
    }

    /** A new MainActivity, made and started on its layout's WebView; prints its calls. */
    private static boolean create() {
        Fakes.webView = new PageHostWebView(null, null);
        MainActivity main = new HarnessActivity();
        Fakes.activity = main;
        Calls.take();
        try {
            main.onCreate(null);
            Fakes.runDue();
            System.out.println(String.join("\t", Calls.take()));
        } catch (IllegalStateException e) {
            System.out.println("ERROR\t" + e.getMessage() + "\t" + String.join("\t", Calls.take()));
            return false;
        }
        activities.add(main);
        return true;
    }

    /**
     * What the page gets of an answer, as the WebView reads an intercepted
     * one (Chromium's AndroidStreamReaderURLLoader and InputStreamReader): the
     * request's single byte range is applied to the body, whose available()
     * is taken as its length (a range it cannot meet fails the load), the
     * body read from the range's first byte to its end; the status and
     * headers are the answer's. Prints status, reason, type, encoding,
     * headers, and the bytes read as "length:sha256-prefix", or the error.
     */
    private static String read(WebResourceRequest request, WebResourceResponse response) throws Exception {
        if (response == null) {
            return "NONE";
        }
        List<String> headers = new ArrayList<>();
        if (response.getResponseHeaders() != null) {
            for (Map.Entry<String, String> h : new TreeMap<>(response.getResponseHeaders()).entrySet()) {
                headers.add(h.getKey() + ": " + h.getValue());
            }
        }
        String head = response.getStatusCode() + " " + response.getReasonPhrase() + " | " + response.getMimeType() + " | " + orEmpty(response.getEncoding()) + " | " + String.join("; ", headers);
        InputStream body = response.getData();
        if (body == null) {
            return head + " | no body";
        }
        long first = 0;
        long last = -1;
        boolean suffix = false;
        String range = request.getRequestHeaders().get("Range");
        if (range != null && range.contains(",")) {
            // Several ranges: the WebView applies none.
            range = null;
        }
        if (range != null) {
            Matcher m = Pattern.compile("^bytes=(\\d*)-(\\d*)$").matcher(range);
            if (!m.matches() || (m.group(1).isEmpty() && m.group(2).isEmpty())) {
                return head + " | ERR_REQUEST_RANGE_NOT_SATISFIABLE";
            }
            suffix = m.group(1).isEmpty();
            first = suffix ? 0 : Long.parseLong(m.group(1));
            last = m.group(2).isEmpty() ? -1 : Long.parseLong(m.group(2));
        }
        long size = body.available();
        if (range != null && size > 0) {
            // net::HttpByteRange::ComputeBounds
            if (suffix) {
                first = size - Math.min(size, last);
            } else if (first >= size) {
                return head + " | ERR_REQUEST_RANGE_NOT_SATISFIABLE";
            }
        }
        for (long skip = first; skip > 0; ) {
            long skipped = body.skip(skip);
            if (skipped <= 0) {
                return head + " | ERR_REQUEST_RANGE_NOT_SATISFIABLE";
            }
            skip -= skipped;
        }
        byte[] bytes = body.readAllBytes();
        MessageDigest sha = MessageDigest.getInstance("SHA-256");
        StringBuilder hex = new StringBuilder();
        for (byte b : Arrays.copyOf(sha.digest(bytes), 6)) {
            hex.append(String.format("%02x", b));
        }
        return head + " | " + bytes.length + ":" + hex;
    }

    /** Whether any of the objects can be reached from `root` by its fields (the app's, Capacitor's and the stubs' classes). */
    private static boolean reaches(Object root, Set<?> targets) throws IllegalAccessException {
        Map<Object, Boolean> seen = new IdentityHashMap<>();
        List<Object> todo = new ArrayList<>();
        todo.add(root);
        while (!todo.isEmpty()) {
            Object o = todo.remove(todo.size() - 1);
            if (o == null || seen.put(o, true) != null) {
                continue;
            }
            if (targets.contains(o)) {
                return true;
            }
            if (o instanceof Collection) {
                todo.addAll((Collection<?>) o);
                continue;
            }
            if (o instanceof Map) {
                todo.addAll(((Map<?, ?>) o).keySet());
                todo.addAll(((Map<?, ?>) o).values());
                continue;
            }
            if (o.getClass().isArray()) {
                if (!o.getClass().getComponentType().isPrimitive()) {
                    for (int i = 0; i < Array.getLength(o); i++) {
                        todo.add(Array.get(o, i));
                    }
                }
                continue;
            }
            for (Class<?> c = o.getClass(); c != null && !c.getName().startsWith("java."); c = c.getSuperclass()) {
                for (Field field : c.getDeclaredFields()) {
                    if (!Modifier.isStatic(field.getModifiers()) && !field.getType().isPrimitive()) {
                        field.setAccessible(true);
                        todo.add(field.get(o));
                    }
                }
            }
        }
        return false;
    }

    private static JSONObject pageSettings(Path config) throws Exception {
        return new JSONObject(new String(Files.readAllBytes(config), StandardCharsets.UTF_8)).getJSONObject("plugins").getJSONObject("PageSettings");
    }

    private static List<String> lines(BufferedReader in) throws IOException {
        List<String> out = new ArrayList<>();
        for (String line; (line = in.readLine()) != null; ) {
            out.add(line);
        }
        return out;
    }

    private static String orEmpty(String value) {
        return value == null ? "" : value;
    }

    private static String nullable(String field) {
        return field.equals("null") ? null : field;
    }

    /** A request as the WebView hands it over; headers "Name: value" joined by "|". */
    private static WebResourceRequest request(String method, String url, boolean mainFrame, boolean gesture, String headerText) {
        Uri parsed = Uri.parse(url);
        Map<String, String> headers = new HashMap<>();
        for (String header : headerText.split("\\|")) {
            int colon = header.indexOf(':');
            if (colon > 0) {
                headers.put(header.substring(0, colon).trim(), header.substring(colon + 1).trim());
            }
        }
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return parsed;
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }

            @Override
            public boolean hasGesture() {
                return gesture;
            }

            @Override
            public String getMethod() {
                return method;
            }

            @Override
            public Map<String, String> getRequestHeaders() {
                return headers;
            }

            @Override
            public boolean isRedirect() {
                return false;
            }
        };
    }

    /** MainActivity as the stubs need it: a lifecycle state, resources with the font scale and density. */
    static final class HarnessActivity extends MainActivity {
        Lifecycle.State state = Lifecycle.State.RESUMED;

        @Override
        public Lifecycle getLifecycle() {
            return new Lifecycle() {
                @Override
                public State getCurrentState() {
                    return state;
                }
            };
        }

        @Override
        public Resources getResources() {
            return new Resources() {
                @Override
                public Configuration getConfiguration() {
                    Configuration configuration = new Configuration();
                    configuration.fontScale = Fakes.fontScale;
                    return configuration;
                }

                @Override
                public DisplayMetrics getDisplayMetrics() {
                    DisplayMetrics metrics = new DisplayMetrics();
                    metrics.density = 2f;
                    return metrics;
                }
            };
        }
    }
}
