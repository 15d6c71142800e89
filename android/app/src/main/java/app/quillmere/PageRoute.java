package app.quillmere;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

/**
 * Where one request of the app's WebView is answered. Plain Java with no
 * Android types, so the rules are unit-tested on the JVM.
 *
 * <ul>
 *   <li>The page views' origins, one per page of the app's page table (which
 *       capacitor.config.json carries from the web side): each is same site
 *       as the shell but never the shell's, and never another page's, so no
 *       page can script another's document or read its storage. A page's
 *       origin serves exactly that page: the files its table row lists (a
 *       folder when the entry ends in "/"), from the APK's
 *       {@code public/} (where {@code cap sync} puts the web build). Anything
 *       else there (another page's file, a folder, a path with a {@code .} or
 *       {@code ..} segment, a file with a trailing slash, plain http) is
 *       "404 Not Found": every request on such an origin is answered here,
 *       never by the network.</li>
 *   <li>The shell's origin, {@code https://localhost} (Capacitor's local
 *       server): nothing under the pages' root {@code /assets} is served
 *       there (a page at the shell's origin could reach the shell and its
 *       bridge), and no frame document either (a frame that a page nests and
 *       navigates to the shell's origin would be same-origin with the
 *       shell). Its only folder is its root: any other path that ends in
 *       "/" is "404 Not Found".</li>
 *   <li>On the app's origins only GET and HEAD are answered; any other method
 *       is "405 Method Not Allowed", as in the browser build.</li>
 *   <li>Everything else goes where the engine sends it.</li>
 * </ul>
 */
final class PageRoute {

    /** Where the web build lies among the APK's assets. */
    static final String WEB_ASSET_DIR = "public";
    /** The root of the pages among the web build's files, the same on their origins. */
    static final String PAGES_ROOT = "assets/";

    enum Kind {
        /** Serve {@link #assetPath} from the APK's assets (404 if missing). */
        PAGE_ASSET,
        NOT_FOUND,
        FORBIDDEN,
        METHOD_NOT_ALLOWED,
        /** Capacitor's local server answers (the shell and its files). */
        SHELL,
        /** Not the app's: the engine loads it as it would anyway. */
        PASS,
    }

    /** One page of the page table: its origin and what that origin serves. */
    static final class Page {
        final String key;
        final String host;
        final int port;
        /** Asset paths, or folders ending in "/", relative to the web build's root. */
        final List<String> serves;

        /**
         * @param origin the page's origin, "https://host:port" with the port given
         * @param serves what the origin serves: asset paths, or folders ending in "/"
         */
        Page(String key, String origin, List<String> serves) {
            String prefix = "https://";
            int colon = origin.lastIndexOf(':');
            if (!origin.startsWith(prefix) || colon < prefix.length()) {
                throw new IllegalArgumentException("Page " + key + ": origin " + origin + " is not https://host:port");
            }
            this.key = key;
            this.host = origin.substring(prefix.length(), colon).toLowerCase(Locale.ROOT);
            try {
                this.port = Integer.parseInt(origin.substring(colon + 1));
            } catch (NumberFormatException e) {
                throw new IllegalArgumentException("Page " + key + ": origin " + origin + " has no port", e);
            }
            if (host.isEmpty() || host.contains("/") || port <= 0 || port > 65535) {
                throw new IllegalArgumentException("Page " + key + ": origin " + origin + " is not https://host:port");
            }
            if (serves.isEmpty()) {
                throw new IllegalArgumentException("Page " + key + " serves nothing");
            }
            for (String entry : serves) {
                if (!entry.startsWith(PAGES_ROOT) || entry.length() == PAGES_ROOT.length() || !isPlainPath("/" + entry)) {
                    throw new IllegalArgumentException("Page " + key + ": " + entry + " is not a file or folder under " + PAGES_ROOT);
                }
            }
            this.serves = Collections.unmodifiableList(new ArrayList<>(serves));
        }

        /** Whether this page's origin serves the file at {@code assetPath}. */
        boolean serves(String assetPath) {
            for (String entry : serves) {
                boolean folder = entry.endsWith("/");
                if (folder ? assetPath.startsWith(entry) && assetPath.length() > entry.length() : assetPath.equals(entry)) {
                    return true;
                }
            }
            return false;
        }

        String authority() {
            return host + ":" + port;
        }
    }

    /** The page table: the pages, each on an origin of its own. */
    static final class Table {
        final List<Page> pages;
        final String shellHost;

        /**
         * @param pages the pages, as the config lists them
         * @param shellHost the host of Capacitor's local server (no port: https's own)
         */
        Table(List<Page> pages, String shellHost) {
            for (int i = 0; i < pages.size(); i++) {
                for (int j = i + 1; j < pages.size(); j++) {
                    if (pages.get(i).authority().equals(pages.get(j).authority())) {
                        throw new IllegalArgumentException("Pages " + pages.get(i).key + " and " + pages.get(j).key + " share an origin");
                    }
                }
                if (pages.get(i).host.equalsIgnoreCase(shellHost) && pages.get(i).port == 443) {
                    throw new IllegalArgumentException("Page " + pages.get(i).key + " is on the shell's origin");
                }
            }
            this.pages = Collections.unmodifiableList(new ArrayList<>(pages));
            this.shellHost = shellHost;
        }

        Page pageAt(String host, int port) {
            for (Page page : pages) {
                if (page.port == port && page.host.equalsIgnoreCase(host)) {
                    return page;
                }
            }
            return null;
        }
    }

    final Kind kind;
    /** For PAGE_ASSET: the path among the APK's assets. */
    final String assetPath;
    /** The key of the page whose origin was asked; null on the shell's origin and elsewhere. */
    final String page;

    private PageRoute(Kind kind, String assetPath, String page) {
        this.kind = kind;
        this.assetPath = assetPath;
        this.page = page;
    }

    private static final PageRoute NOT_FOUND = new PageRoute(Kind.NOT_FOUND, null, null);
    private static final PageRoute FORBIDDEN = new PageRoute(Kind.FORBIDDEN, null, null);
    private static final PageRoute METHOD_NOT_ALLOWED = new PageRoute(Kind.METHOD_NOT_ALLOWED, null, null);
    private static final PageRoute SHELL = new PageRoute(Kind.SHELL, null, null);
    private static final PageRoute PASS = new PageRoute(Kind.PASS, null, null);

    /**
     * @param table the page table
     * @param method the request's method (GET, HEAD, POST, ...)
     * @param scheme the request's scheme
     * @param host the request's host
     * @param port the request's port, -1 for the scheme's default
     * @param path the request's path, percent-decoded (as {@code Uri.getPath()})
     * @param navigation whether the request loads a document (main frame or frame)
     * @param mainFrame whether it loads the WebView's top document
     */
    static PageRoute of(Table table, String method, String scheme, String host, int port, String path, boolean navigation, boolean mainFrame) {
        if (host == null || scheme == null) {
            return PASS;
        }
        boolean readOnly = "GET".equals(method) || "HEAD".equals(method);
        Page page = table.pageAt(host, port);
        if (page != null) {
            if (!readOnly) {
                return new PageRoute(Kind.METHOD_NOT_ALLOWED, null, page.key);
            }
            PageRoute notFound = new PageRoute(Kind.NOT_FOUND, null, page.key);
            if (!"https".equalsIgnoreCase(scheme) || !isPlainPath(path) || path.endsWith("/")) {
                return notFound;
            }
            String file = path.substring(1);
            if (!page.serves(file)) {
                return notFound;
            }
            return new PageRoute(Kind.PAGE_ASSET, WEB_ASSET_DIR + "/" + file, page.key);
        }
        if (host.equalsIgnoreCase(table.shellHost) && port == -1) {
            if (!readOnly) {
                return METHOD_NOT_ALLOWED;
            }
            String root = "/" + PAGES_ROOT;
            if (path == null || !isPlainPath(path) || path.equals(root.substring(0, root.length() - 1)) || path.startsWith(root)) {
                return NOT_FOUND;
            }
            if (path.endsWith("/") && !path.equals("/")) {
                return NOT_FOUND;
            }
            if (navigation && !mainFrame) {
                return FORBIDDEN;
            }
            return SHELL;
        }
        return PASS;
    }

    /** An absolute path without empty, "." or ".." segments or backslashes. */
    static boolean isPlainPath(String path) {
        if (path == null || !path.startsWith("/") || path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0) {
            return false;
        }
        String[] segments = path.substring(1).split("/", -1);
        for (int i = 0; i < segments.length; i++) {
            String segment = segments[i];
            boolean last = i == segments.length - 1;
            if (segment.equals(".") || segment.equals("..") || (segment.isEmpty() && !last)) {
                return false;
            }
        }
        return true;
    }
}
