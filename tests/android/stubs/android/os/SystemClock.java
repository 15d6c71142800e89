package android.os;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public final class SystemClock {
    public static long elapsedRealtime() { return stubs.Fakes.now; }
}
