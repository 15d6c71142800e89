package android.webkit;

import androidx.annotation.RequiresApi;
import java.io.InputStream;
import java.util.Map;

@RequiresApi(11)
public class WebResourceResponse {
    private final String mimeType;
    private final String encoding;
    private final int statusCode;
    private final String reasonPhrase;
    private final Map<String, String> responseHeaders;
    private final InputStream data;
    public WebResourceResponse(String mimeType, String encoding, InputStream data) { this(mimeType, encoding, 200, "OK", null, data); }
    @RequiresApi(21) public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, Map<String, String> responseHeaders, InputStream data) {
        this.mimeType = mimeType;
        this.encoding = encoding;
        this.statusCode = statusCode;
        this.reasonPhrase = reasonPhrase;
        this.responseHeaders = responseHeaders;
        this.data = data;
    }
    public String getMimeType() { return mimeType; }
    public String getEncoding() { return encoding; }
    @RequiresApi(21) public int getStatusCode() { return statusCode; }
    @RequiresApi(21) public String getReasonPhrase() { return reasonPhrase; }
    @RequiresApi(21) public Map<String, String> getResponseHeaders() { return responseHeaders; }
    public InputStream getData() { return data; }
}
