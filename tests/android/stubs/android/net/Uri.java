package android.net;

import androidx.annotation.RequiresApi;
import java.net.URI;

@RequiresApi(1)
public abstract class Uri {
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    /** Decoded; null for an opaque address (mailto:, tel:). */
    public abstract String getPath();
    public abstract String getLastPathSegment();

    /** On the JVM, through java.net.URI: the parts as Android's parser gives them for the addresses the checks use. */
    public static Uri parse(String uriString) {
        URI uri = URI.create(uriString);
        return new Uri() {
            @Override public String getScheme() { return uri.getScheme(); }
            @Override public String getHost() { return uri.getHost(); }
            @Override public int getPort() { return uri.getPort(); }
            @Override public String getPath() { return uri.getPath(); }
            @Override public String getLastPathSegment() {
                String path = uri.getPath();
                if (path == null) return null;
                String[] segments = path.split("/");
                return segments.length == 0 ? null : segments[segments.length - 1];
            }
            @Override public String toString() { return uriString; }
        };
    }
}
