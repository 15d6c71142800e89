package android.graphics;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Color {
    public static final int TRANSPARENT = 0;
    public static int argb(int alpha, int red, int green, int blue) { return (alpha << 24) | (red << 16) | (green << 8) | blue; }
    /** "#RRGGBB" or "#AARRGGBB", as the framework reads them (the named colours left out). */
    public static int parseColor(String colorString) {
        if (colorString.charAt(0) != '#' || (colorString.length() != 7 && colorString.length() != 9)) {
            throw new IllegalArgumentException("Unknown color");
        }
        long color = Long.parseLong(colorString.substring(1), 16);
        return (int) (colorString.length() == 7 ? color | 0xff000000L : color);
    }
}
