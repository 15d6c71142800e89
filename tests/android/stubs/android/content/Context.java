package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public abstract class Context {
    public AssetManager getAssets() { return null; }
    public Resources getResources() { return null; }
    public void startActivity(Intent intent) { stubs.Calls.record("Context.startActivity", intent); }
}
