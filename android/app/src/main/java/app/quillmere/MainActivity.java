package app.quillmere;

import android.graphics.Color;
import android.os.Bundle;
import android.view.Gravity;
import android.widget.TextView;
import androidx.activity.EdgeToEdge;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.SystemBarStyle;
import androidx.appcompat.app.AppCompatActivity;
import com.capacitorjs.plugins.app.AppPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import java.util.ArrayList;
import java.util.List;

public class MainActivity extends BridgeActivity {

    /** androidx.activity's default scrims, for the system versions that need one. */
    private static final int LIGHT_SCRIM = Color.argb(0xe6, 0xFF, 0xFF, 0xFF);
    private static final int DARK_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        PagesWebViewClient.RECOVERY.onCreate();
        super.onCreate(savedInstanceState);
        if (bridge == null) {
            // No WebView on this device: BridgeActivity shows its own notice.
            return;
        }
        if (bridge.getPlugin("PageSettings") == null) {
            // Capacitor logs a plugin that failed to load and goes on; without
            // this one the pages would run under engine defaults.
            throw new IllegalStateException("The PageSettings plugin did not load");
        }
        // Edge to edge with dark icons on both bars, whatever the system's
        // dark mode: the app is light only.
        EdgeToEdge.enable(this, SystemBarStyle.light(Color.TRANSPARENT, DARK_SCRIM), SystemBarStyle.light(LIGHT_SCRIM, DARK_SCRIM));
        // Capacitor sets its chrome client after the plugins' load(), so it is
        // replaced here, before the first page can open a dialog.
        bridge.getWebView().setWebChromeClient(new PageHostChromeClient(bridge));
    }

    /**
     * The bridge is made from this list: the app's PageSettings plugin first
     * (its load() runs after Capacitor's own WebView settings and before the
     * first page), then the plugins of capacitor.plugins.json.
     */
    @Override
    protected void load() {
        List<Class<? extends Plugin>> synced;
        try {
            synced = new PluginManager(getAssets()).loadPluginClasses();
        } catch (PluginLoadException e) {
            throw new IllegalStateException("capacitor.plugins.json is unreadable", e);
        }
        bridgeBuilder.setPlugins(plugins(synced));
        super.load();
    }

    /** The app's plugins: PageSettings, then the synced ones with the App plugin's back toggle on the UI thread. */
    static List<Class<? extends Plugin>> plugins(List<Class<? extends Plugin>> synced) {
        List<Class<? extends Plugin>> plugins = new ArrayList<>();
        plugins.add(PageSettingsPlugin.class);
        for (Class<? extends Plugin> plugin : synced) {
            plugins.add(plugin == AppPlugin.class ? UiThreadAppPlugin.class : plugin);
        }
        return plugins;
    }

    @Override
    public void onStart() {
        super.onStart();
        // The render process was lost while the app was in the background.
        if (PagesWebViewClient.RECOVERY.onStart()) {
            recreate();
        }
    }

    /**
     * The render process was lost again and again: the app stops making
     * itself anew and says so, until the user opens it again. Back leaves
     * the app from here, whatever back callback the shell had turned on (its
     * WebView is gone).
     */
    static void showRendererGone(AppCompatActivity activity) {
        TextView message = new TextView(activity);
        message.setText("Quillmere cannot show its pages right now. Close the app and open it again.");
        message.setGravity(Gravity.CENTER);
        message.setTextSize(18);
        int padding = Math.round(24 * activity.getResources().getDisplayMetrics().density);
        message.setPadding(padding, padding, padding, padding);
        activity.setContentView(message);
        activity.getOnBackPressedDispatcher().addCallback(
            activity,
            new OnBackPressedCallback(true) {
                @Override
                public void handleOnBackPressed() {
                    activity.finish();
                }
            }
        );
    }
}
