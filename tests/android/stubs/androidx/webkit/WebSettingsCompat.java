package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.RequiresApi;

@RequiresApi(21)
public class WebSettingsCompat {
    @RequiresApi(29) public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) { stubs.Calls.record("WebSettingsCompat.setAlgorithmicDarkeningAllowed", allow); }
}
