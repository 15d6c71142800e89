package stubs;

import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * What the stubs hand out when the app's code runs on the JVM: the activity
 * being made and the WebView its layout holds, the APK's assets, the
 * device's apps, a clock and the main thread's delayed work. The checks'
 * harness fills them in.
 */
public final class Fakes {
    private Fakes() {}

    /** The activity whose layout is inflated next, and the WebView that layout holds. */
    public static AppCompatActivity activity;
    public static WebView webView;
    /** The folder that stands for the APK's assets (cap sync's output). */
    public static Path assets;
    /** No WebView is installed: inflating a layout that holds one fails. */
    public static boolean noWebView;
    /** Android System WebView's versionName. */
    public static String webViewVersion = "120.0.6099.230";
    /** The schemes no app on the device takes (startActivity throws for them). */
    public static Set<String> noActivityFor = new HashSet<>();
    /** The events the shell listens for on the App plugin. */
    public static Set<String> listeners = new HashSet<>();
    /** SystemClock.elapsedRealtime(). */
    public static long now;
    public static float fontScale = 1f;

    /** Work posted to run later on the main thread. */
    public static final class Later {
        public final long at;
        public final Runnable run;

        Later(long at, Runnable run) {
            this.at = at;
            this.run = run;
        }
    }

    public static final List<Later> later = new ArrayList<>();

    public static void postDelayed(Runnable run, long delay) {
        later.add(new Later(now + delay, run));
    }

    /** Runs the delayed work that is due by now, in order. */
    public static void runDue() {
        for (boolean ran = true; ran; ) {
            ran = false;
            for (Later l : new ArrayList<>(later)) {
                if (l.at <= now) {
                    later.remove(l);
                    l.run.run();
                    ran = true;
                }
            }
        }
    }
}
