package android.content.res;

import android.util.DisplayMetrics;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Resources {
    public Configuration getConfiguration() { return null; }
    public DisplayMetrics getDisplayMetrics() { return null; }
}
