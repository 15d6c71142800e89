package android.os;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public final class Looper {
    private static final Looper MAIN = new Looper();
    private Looper() {}
    public static Looper getMainLooper() { return MAIN; }
}
