package app.quillmere;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The app's own answer to a request that {@link PageRoute} keeps from the
 * network: a page file from the APK's assets (whole, or the byte range a
 * media element asks for), or an empty error. Plain Java with the asset
 * store injected, so it is tested on the JVM; {@link PagesWebViewClient}
 * turns it into a WebResourceResponse.
 *
 * The WebView applies a request's byte range to the body it is handed: it
 * takes the body's available() as the file's length, skips to the range's
 * first byte itself and reads to the end of the stream (Chromium's
 * AndroidStreamReaderURLLoader). So a partial answer's body is the file from
 * its start, ending after the range's last byte; and an empty body lets any
 * skip into it pass, so that an error answer reaches the page as the answer
 * it is instead of a failed load.
 */
final class PageResponse {

    /** Opens a file among the APK's assets. */
    interface AssetOpener {
        /**
         * @return the file, whose available() is what remains of it (as for an APK's asset stream)
         * @throws FileNotFoundException if there is no such file
         */
        InputStream open(String assetPath) throws IOException;
    }

    /** The type of each page file by its extension: the web side's one table, which capacitor.config.json carries. */
    static final class ContentTypes {
        private final Map<String, String> byExtension;
        private final Set<String> textTypes;
        private final String unknown;

        /**
         * @param byExtension extension (lower case, no dot) to type
         * @param textTypes the types that are text though not text/*
         * @param unknown the type of a file whose extension is not in the table
         */
        ContentTypes(Map<String, String> byExtension, Set<String> textTypes, String unknown) {
            this.byExtension = Collections.unmodifiableMap(new HashMap<>(byExtension));
            this.textTypes = Collections.unmodifiableSet(new HashSet<>(textTypes));
            this.unknown = unknown;
        }

        String of(String fileName) {
            int dot = fileName.lastIndexOf('.');
            String type = dot < 0 ? null : byExtension.get(fileName.substring(dot + 1).toLowerCase(Locale.ROOT));
            return type == null ? unknown : type;
        }

        /** The text encoding a type is answered with; null for binary types. */
        String encoding(String type) {
            return type.startsWith("text/") || textTypes.contains(type) ? "UTF-8" : null;
        }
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
     *
     * @param method the request's method (the route has let only GET and HEAD through to a file)
     * @param range the request's Range header, null if it has none
     */
    static PageResponse of(PageRoute route, String method, String range, ContentTypes types, AssetOpener assets) {
        // The shell's own answers may never sit in a frame; a page origin's
        // error, like the browser build's, is that page's own affair.
        boolean shellOrigin = route.page == null;
        switch (route.kind) {
            case PAGE_ASSET:
                return asset(route.assetPath, "HEAD".equals(method), "GET".equals(method) ? range : null, types, assets);
            case NOT_FOUND:
                return error(404, "Not Found", shellOrigin);
            case FORBIDDEN:
                return error(403, "Forbidden", shellOrigin);
            case METHOD_NOT_ALLOWED: {
                PageResponse refused = error(405, "Method Not Allowed", shellOrigin);
                Map<String, String> headers = new HashMap<>(refused.headers);
                headers.put("Allow", "GET, HEAD");
                return new PageResponse(refused.status, refused.reason, refused.mimeType, refused.encoding, headers, refused.body);
            }
            case SHELL:
            case PASS:
            default:
                return null;
        }
    }

    private static PageResponse asset(String assetPath, boolean head, String range, ContentTypes types, AssetOpener assets) {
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
        long length;
        try {
            length = data.available();
        } catch (IOException e) {
            empty(data);
            return error(500, "Internal Server Error", false);
        }
        String type = types.of(assetPath.substring(assetPath.lastIndexOf('/') + 1));
        Map<String, String> headers = new HashMap<>();
        // The type is the app's, never a guess from the content.
        headers.put("X-Content-Type-Options", "nosniff");
        headers.put("Accept-Ranges", "bytes");
        long[] bytes = range == null ? null : byteRange(range, length);
        if (bytes == null) {
            return new PageResponse(200, "OK", type, types.encoding(type), headers, head ? empty(data) : data);
        }
        if (bytes.length == 0) {
            headers.put("Content-Range", "bytes */" + length);
            headers.put("Cache-Control", "no-store");
            return new PageResponse(416, "Range Not Satisfiable", type, types.encoding(type), headers, empty(data));
        }
        headers.put("Content-Range", "bytes " + bytes[0] + "-" + bytes[1] + "/" + length);
        return new PageResponse(206, "Partial Content", type, types.encoding(type), headers, new UpTo(data, bytes[1] + 1));
    }

    /** "bytes=first-last", "bytes=first-" or "bytes=-suffix". */
    private static final Pattern RANGE = Pattern.compile("^\\s*bytes\\s*=\\s*(?:(\\d+)\\s*-\\s*(\\d*)|-\\s*(\\d+))\\s*$", Pattern.CASE_INSENSITIVE);

    /**
     * The first and last byte a Range header asks for in a file of that
     * length; an empty array if it asks for none there (416); null if the
     * header is one the app does not honour (several ranges, another unit,
     * bad syntax): then the whole file is the answer.
     */
    static long[] byteRange(String header, long length) {
        Matcher m = RANGE.matcher(header);
        if (!m.matches()) {
            return null;
        }
        try {
            if (m.group(3) != null) {
                long suffix = Long.parseLong(m.group(3));
                return suffix == 0 || length == 0 ? new long[0] : new long[] { length - Math.min(length, suffix), length - 1 };
            }
            long first = Long.parseLong(m.group(1));
            Long last = m.group(2).isEmpty() ? null : Long.parseLong(m.group(2));
            if (last != null && last < first) {
                return null;
            }
            if (first >= length) {
                return new long[0];
            }
            return new long[] { first, last == null ? length - 1 : Math.min(last, length - 1) };
        } catch (NumberFormatException e) {
            return null;
        }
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
        return new PageResponse(status, reason, "text/plain", "UTF-8", headers, new Empty());
    }

    /** An empty body in the place of an opened file, which it closes. */
    private static InputStream empty(InputStream opened) {
        try {
            opened.close();
        } catch (IOException e) {
            // Nothing was read from it.
        }
        return new Empty();
    }

    /** No bytes; a skip into it passes, so the WebView hands the answer on whatever range was asked. */
    private static final class Empty extends InputStream {
        @Override
        public int read() {
            return -1;
        }

        @Override
        public long skip(long n) {
            return Math.max(n, 0);
        }

        @Override
        public int available() {
            return 0;
        }
    }

    /** A file that ends after byte {@code end - 1}; available() counts to there. */
    private static final class UpTo extends InputStream {
        private final InputStream in;
        private final long end;
        private long at;

        UpTo(InputStream in, long end) {
            this.in = in;
            this.end = end;
        }

        @Override
        public int read() throws IOException {
            if (at >= end) {
                return -1;
            }
            int b = in.read();
            if (b >= 0) {
                at++;
            }
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int count) throws IOException {
            if (count == 0) {
                return 0;
            }
            if (at >= end) {
                return -1;
            }
            int n = in.read(buffer, offset, (int) Math.min(count, end - at));
            if (n > 0) {
                at += n;
            }
            return n;
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = in.skip(Math.min(n, Math.max(end - at, 0)));
            at += skipped;
            return skipped;
        }

        @Override
        public int available() {
            return (int) Math.min(Integer.MAX_VALUE, Math.max(end - at, 0));
        }

        @Override
        public void close() throws IOException {
            in.close();
        }
    }
}
