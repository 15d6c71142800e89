package app.quillmere;

import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.net.Uri;
import android.util.DisplayMetrics;
import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.PermissionRequest;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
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
 *   route CONFIG           scheme host port path navigation mainFrame -> kind, asset, page
 *   respond CONFIG ASSETS  the same requests -> status, reason, type, encoding, headers, body length
 *   apply                  a JSON {settings, notApplied} -> the calls made, or ERROR and why
 *   link                   scheme gesture -> WEB, SYSTEM or BLOCKED
 *   recovery               "gone NOW VISIBLE", "start", "create" or "new" (a fresh one) -> what RendererRecovery says
 *   fontscale SUPPORTED    "start SCALE" or "update SCALE" -> the engine calls
 *   boot CONFIG            MainActivity.onCreate with the APK's config, then events (see boot)
 *   chrome                 the chrome client's dialogs and permission requests -> the calls
 *   toggle                 the App plugin's back toggle -> the calls
 */
public final class Probe {

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        switch (args[0]) {
            case "route": {
                PageRoute.Table table = table(args[1]);
                for (String line : lines(in)) {
                    PageRoute route = route(table, line.split("\t", -1));
                    System.out.println(route.kind + "\t" + orEmpty(route.assetPath) + "\t" + orEmpty(route.page));
                }
                break;
            }
            case "respond":
                respond(table(args[1]), Paths.get(args[2]), in);
                break;
            case "apply":
                for (String line : lines(in)) {
                    JSONObject config = new JSONObject(line);
                    Set<String> notApplied = new HashSet<>();
                    JSONArray list = config.getJSONArray("notApplied");
                    for (int i = 0; i < list.length(); i++) {
                        notApplied.add(list.getString(i));
                    }
                    Calls.take();
                    try {
                        PageSettingsPlugin.apply(config.getJSONObject("settings"), notApplied, new WebView(null, null));
                        System.out.println(String.join("\t", Calls.take()));
                    } catch (IllegalStateException e) {
                        System.out.println("ERROR\t" + e.getMessage());
                    }
                }
                break;
            case "link":
                for (String line : lines(in)) {
                    String[] f = line.split("\t", -1);
                    System.out.println(ExternalLink.of(f[0].equals("null") ? null : f[0], Boolean.parseBoolean(f[1])));
                }
                break;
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
            case "fontscale":
                fontScale(Boolean.parseBoolean(args[1]), in);
                break;
            case "boot":
                boot(args[1], in);
                break;
            case "chrome":
                chrome();
                break;
            case "toggle":
                Fakes.activity = new HarnessActivity();
                Calls.take();
                new UiThreadAppPlugin().toggleBackButtonHandler(new PluginCall());
                System.out.println(String.join("\t", Calls.take()));
                break;
            default:
                throw new IllegalArgumentException(args[0]);
        }
    }

    /** Assets from a folder that stands for the APK's assets; those named in -Dunreadable fail to open. */
    private static void respond(PageRoute.Table table, Path root, BufferedReader in) throws IOException {
        Set<String> unreadable = new HashSet<>(Arrays.asList(System.getProperty("unreadable", "").split(",")));
        PageResponse.AssetOpener opener = (asset) -> {
            if (unreadable.contains(asset)) {
                throw new IOException("unreadable");
            }
            try {
                return Files.newInputStream(root.resolve(asset));
            } catch (NoSuchFileException e) {
                throw new FileNotFoundException(asset);
            }
        };
        for (String line : lines(in)) {
            PageResponse r = PageResponse.of(route(table, line.split("\t", -1)), opener);
            if (r == null) {
                System.out.println("NONE");
                continue;
            }
            List<String> headers = new ArrayList<>();
            for (Map.Entry<String, String> h : new TreeMap<>(r.headers).entrySet()) {
                headers.add(h.getKey() + ": " + h.getValue());
            }
            System.out.println(r.status + "\t" + r.reason + "\t" + r.mimeType + "\t" + orEmpty(r.encoding) + "\t" + String.join("; ", headers) + "\t" + length(r.body));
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
        PageHostChromeClient client = new PageHostChromeClient(Fakes.bridge);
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

    /**
     * MainActivity.onCreate against the APK's config (the bridge's plugins
     * made and loaded as Capacitor does), printing the calls or ERROR and
     * why; then one event a line, printing the calls each makes:
     * "gone NOW STATE" (the render process is lost at that time, the
     * activity in that lifecycle state), "start", "fontscale SCALE" (a
     * configuration change), "link URL GESTURE MAINFRAME" (a navigation the
     * WebView asks the client about).
     */
    private static void boot(String configPath, BufferedReader in) throws Exception {
        Fakes.config = new JSONObject(read(configPath));
        HarnessActivity activity = new HarnessActivity();
        Fakes.activity = activity;
        Fakes.webView = new WebView(null, null);
        Fakes.fontScale = Float.parseFloat(System.getProperty("fontScale", "1"));
        Calls.take();
        MainActivity main = new MainActivity();
        try {
            main.onCreate(null);
            System.out.println(String.join("\t", Calls.take()));
        } catch (IllegalStateException e) {
            System.out.println("ERROR\t" + e.getMessage());
            return;
        }
        PageSettingsPlugin plugin = null;
        for (Plugin loaded : Fakes.loaded) {
            if (loaded instanceof PageSettingsPlugin) {
                plugin = (PageSettingsPlugin) loaded;
            }
        }
        PagesWebViewClient client = new PagesWebViewClient(Fakes.bridge, table(configPath));
        Calls.take();
        for (String line : lines(in)) {
            String[] f = line.split(" ");
            switch (f[0]) {
                case "gone":
                    Fakes.now = Long.parseLong(f[1]);
                    activity.state = Lifecycle.State.valueOf(f[2]);
                    Calls.record("returns", client.onRenderProcessGone(Fakes.webView, null));
                    break;
                case "start":
                    main.onStart();
                    break;
                case "fontscale": {
                    Configuration changed = new Configuration();
                    changed.fontScale = Float.parseFloat(f[1]);
                    if (plugin != null) {
                        plugin.handleOnConfigurationChanged(changed);
                    }
                    break;
                }
                case "link":
                    Calls.record("returns", client.shouldOverrideUrlLoading(Fakes.webView, request(f[1], Boolean.parseBoolean(f[2]), Boolean.parseBoolean(f[3]))));
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
            System.out.println(String.join("\t", Calls.take()));
        }
    }

    private static String read(String path) throws IOException {
        return new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8);
    }

    private static PageRoute.Table table(String configPath) throws Exception {
        JSONObject config = new JSONObject(read(configPath));
        return PageSettingsPlugin.pages(config.getJSONObject("plugins").getJSONObject("PageSettings").getJSONObject("pages"), Fakes.host);
    }

    private static PageRoute route(PageRoute.Table table, String[] f) {
        return PageRoute.of(table, f[0], f[1], Integer.parseInt(f[2]), f[3], Boolean.parseBoolean(f[4]), Boolean.parseBoolean(f[5]));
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

    private static int length(InputStream body) throws IOException {
        int n = 0;
        byte[] buffer = new byte[8192];
        for (int read; (read = body.read(buffer)) > 0; ) {
            n += read;
        }
        return n;
    }

    private static WebResourceRequest request(String url, boolean gesture, boolean mainFrame) {
        URI uri = URI.create(url);
        Uri parsed = new Uri() {
            @Override
            public String getScheme() {
                return uri.getScheme();
            }

            @Override
            public String getHost() {
                return uri.getHost();
            }

            @Override
            public int getPort() {
                return uri.getPort();
            }

            @Override
            public String getPath() {
                return uri.getPath();
            }

            @Override
            public String toString() {
                return url;
            }
        };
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
            public Map<String, String> getRequestHeaders() {
                return Collections.emptyMap();
            }
        };
    }

    /** The activity as the stubs need it: a lifecycle state, resources with the font scale, assets. */
    static final class HarnessActivity extends AppCompatActivity {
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
        public AssetManager getAssets() {
            return new AssetManager();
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
