package app.quillmere;

import com.capacitorjs.plugins.app.AppPlugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Capacitor's App plugin with its back toggle on the UI thread. Plugin
 * methods run on Capacitor's plugin thread, and the back callback they
 * enable is main-thread only: toggled there, it would race the system's
 * predictive back gesture. MainActivity registers this class in the place of
 * the App plugin.
 */
@CapacitorPlugin(name = "App")
public class UiThreadAppPlugin extends AppPlugin {

    @Override
    @PluginMethod
    public void toggleBackButtonHandler(PluginCall call) {
        getActivity().runOnUiThread(() -> super.toggleBackButtonHandler(call));
    }
}
