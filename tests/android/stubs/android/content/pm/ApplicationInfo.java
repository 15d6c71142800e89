package android.content.pm;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class ApplicationInfo {
    public static final int FLAG_DEBUGGABLE = 1 << 1;
    public int flags;
}
