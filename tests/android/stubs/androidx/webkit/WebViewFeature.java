package androidx.webkit;

import androidx.annotation.RequiresApi;
import java.util.Arrays;

@RequiresApi(21)
public class WebViewFeature {
    public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    /** On the JVM: the features named in the "webview.features" system property (comma-separated). */
    public static boolean isFeatureSupported(String feature) {
        return Arrays.asList(System.getProperty("webview.features", "").split(",")).contains(feature);
    }
}
