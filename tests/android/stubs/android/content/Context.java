package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.AssetManager;
import android.content.res.Resources;
import android.os.Looper;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public abstract class Context {
    public AssetManager getAssets() { return new AssetManager(); }
    public Resources getResources() { return null; }
    /** A release build: not debuggable. */
    public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }
    public Looper getMainLooper() { return Looper.getMainLooper(); }
    public void setTheme(int resid) {}
    /** As the framework: an ActivityNotFoundException when no app takes the intent. */
    public void startActivity(Intent intent) {
        if (intent.getData() != null && stubs.Fakes.noActivityFor.contains(intent.getData().getScheme())) {
            throw new ActivityNotFoundException("No Activity found to handle " + intent);
        }
        stubs.Calls.record("Context.startActivity", intent);
    }
}
