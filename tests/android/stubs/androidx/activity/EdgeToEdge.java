package androidx.activity;

import androidx.annotation.RequiresApi;

@RequiresApi(21)
public final class EdgeToEdge {
    public static void enable(ComponentActivity activity) {}
    public static void enable(ComponentActivity activity, SystemBarStyle statusBarStyle, SystemBarStyle navigationBarStyle) { stubs.Calls.record("EdgeToEdge.enable", statusBarStyle, navigationBarStyle); }
}
