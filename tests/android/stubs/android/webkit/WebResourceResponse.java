package android.webkit;

import androidx.annotation.RequiresApi;
import java.io.InputStream;
import java.util.Map;

@RequiresApi(11)
public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, InputStream data) {}
    @RequiresApi(21) public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, Map<String, String> responseHeaders, InputStream data) {}
    public InputStream getData() { return null; }
}
