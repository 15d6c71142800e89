package app.quillmere;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

/**
 * The app's own answer to a request that {@link PageRoute} keeps from the
 * network: a page file from the APK's assets, or an empty error. Plain Java
 * with the asset store injected, so it is tested on the JVM;
 * {@link PagesWebViewClient} turns it into a WebResourceResponse.
 */
final class PageResponse {

    /** Opens a file among the APK's assets. */
    interface AssetOpener {
        /** @throws FileNotFoundException if there is no such file */
        InputStream open(String assetPath) throws IOException;
    }

    final int status;
    final String reason;
    final String mimeType;
    /** The text encoding, null for binary types. */
    final String encoding;
    final Map<String, String> headers;
    final InputStream body;

    private PageResponse(int status, String reason, String mimeType, String encoding, Map<String, String> headers, InputStream body) {
        this.status = status;
        this.reason = reason;
        this.mimeType = mimeType;
        this.encoding = encoding;
        this.headers = Collections.unmodifiableMap(headers);
        this.body = body;
    }

    /**
     * The answer for a route that the app answers itself; null for the routes
     * it does not (the shell's files, which Capacitor's local server serves,
     * and everything that is not the app's).
     */
    static PageResponse of(PageRoute route, AssetOpener assets) {
        // The shell's own answers may never sit in a frame; a page origin's
        // error, like the browser build's, is that page's own affair.
        boolean shellOrigin = route.page == null;
        switch (route.kind) {
            case PAGE_ASSET:
                return asset(route.assetPath, assets);
            case NOT_FOUND:
                return error(404, "Not Found", shellOrigin);
            case FORBIDDEN:
                return error(403, "Forbidden", shellOrigin);
            case SHELL:
            case PASS:
            default:
                return null;
        }
    }

    private static PageResponse asset(String assetPath, AssetOpener assets) {
        InputStream data;
        try {
            data = assets.open(assetPath);
        } catch (FileNotFoundException e) {
            return error(404, "Not Found", false);
        } catch (IOException | RuntimeException e) {
            return error(500, "Internal Server Error", false);
        }
        if (data == null) {
            return error(404, "Not Found", false);
        }
        String name = assetPath.substring(assetPath.lastIndexOf('/') + 1);
        String type = mimeType(name);
        Map<String, String> headers = new HashMap<>();
        // The type is the app's, never a guess from the content.
        headers.put("X-Content-Type-Options", "nosniff");
        return new PageResponse(200, "OK", type, type.startsWith("text/") || TEXT_TYPES.contains(type) ? "UTF-8" : null, headers, data);
    }

    /**
     * An empty error answer. On the shell's origin it refuses every frame:
     * an empty document of that origin, nested by a page, would be
     * same-origin with the shell.
     */
    private static PageResponse error(int status, String reason, boolean refuseFraming) {
        Map<String, String> headers = new HashMap<>();
        headers.put("Cache-Control", "no-store");
        headers.put("X-Content-Type-Options", "nosniff");
        if (refuseFraming) {
            headers.put("Content-Security-Policy", "frame-ancestors 'none'");
            headers.put("X-Frame-Options", "DENY");
        }
        return new PageResponse(status, reason, "text/plain", "UTF-8", headers, new ByteArrayInputStream(new byte[0]));
    }

    /** Types that are text though not text/*: they get an encoding too. */
    private static final Set<String> TEXT_TYPES = new HashSet<>(
        Arrays.asList("application/json", "application/manifest+json", "application/xml", "image/svg+xml")
    );
    private static final Map<String, String> TYPES = new HashMap<>();

    static {
        String[][] types = {
            { "html", "text/html" }, { "htm", "text/html" }, { "js", "text/javascript" }, { "mjs", "text/javascript" },
            { "css", "text/css" }, { "txt", "text/plain" }, { "json", "application/json" }, { "map", "application/json" },
            { "webmanifest", "application/manifest+json" }, { "xml", "application/xml" }, { "svg", "image/svg+xml" },
            { "png", "image/png" }, { "jpg", "image/jpeg" }, { "jpeg", "image/jpeg" }, { "gif", "image/gif" },
            { "webp", "image/webp" }, { "avif", "image/avif" }, { "ico", "image/x-icon" }, { "wasm", "application/wasm" },
            { "woff2", "font/woff2" }, { "woff", "font/woff" }, { "ttf", "font/ttf" }, { "otf", "font/otf" },
            { "mp3", "audio/mpeg" }, { "ogg", "audio/ogg" }, { "oga", "audio/ogg" }, { "opus", "audio/ogg" },
            { "wav", "audio/wav" }, { "m4a", "audio/mp4" }, { "aac", "audio/aac" }, { "flac", "audio/flac" },
            { "mp4", "video/mp4" }, { "webm", "video/webm" },
        };
        for (String[] type : types) {
            TYPES.put(type[0], type[1]);
        }
    }

    /** The MIME type of a file by its extension; unknown files are plain bytes. */
    static String mimeType(String fileName) {
        int dot = fileName.lastIndexOf('.');
        String type = dot < 0 ? null : TYPES.get(fileName.substring(dot + 1).toLowerCase(Locale.ROOT));
        return type == null ? "application/octet-stream" : type;
    }
}
