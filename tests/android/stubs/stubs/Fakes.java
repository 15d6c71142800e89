package stubs;

import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.Bridge;
import com.getcapacitor.Plugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;

/**
 * What the stubs hand out when the app's code runs on the JVM: one bridge
 * with its activity and WebView, the plugins the bridge was built from,
 * Capacitor's config and a clock. The checks' harness fills them in.
 */
public final class Fakes {
    private Fakes() {}

    public static AppCompatActivity activity;
    public static WebView webView;
    public static Bridge bridge = new Bridge();
    /** The shell's host and origin, as Capacitor's defaults make them. */
    public static String host = "localhost";
    public static String localUrl = "https://localhost";
    /** The APK's capacitor.config.json. */
    public static JSONObject config;
    /** The plugin classes the bridge was built from (Bridge.Builder.setPlugins). */
    public static List<Class<? extends Plugin>> plugins = new ArrayList<>();
    /** The plugins made and loaded, in order. */
    public static List<Plugin> loaded = new ArrayList<>();
    /** SystemClock.elapsedRealtime(). */
    public static long now;
    public static float fontScale = 1f;
}
