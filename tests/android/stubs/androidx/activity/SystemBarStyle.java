package androidx.activity;

import androidx.annotation.RequiresApi;

@RequiresApi(21)
public final class SystemBarStyle {
    private final String description;
    private SystemBarStyle(String description) { this.description = description; }
    public static SystemBarStyle light(int scrim, int darkScrim) { return new SystemBarStyle(String.format("light(#%08X, #%08X)", scrim, darkScrim)); }
    public static SystemBarStyle dark(int scrim) { return new SystemBarStyle(String.format("dark(#%08X)", scrim)); }
    @Override public String toString() { return description; }
}
