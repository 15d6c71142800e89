package android.webkit;

import android.net.Uri;
import androidx.annotation.RequiresApi;
import java.util.Map;

@RequiresApi(21)
public interface WebResourceRequest {
    Uri getUrl();
    boolean isForMainFrame();
    boolean hasGesture();
    String getMethod();
    Map<String, String> getRequestHeaders();
    @RequiresApi(24) boolean isRedirect();
}
