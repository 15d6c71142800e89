package app.quillmere;

import java.util.Locale;
import java.util.Set;

/**
 * What becomes of a navigation, in the shell or in a page's frame, that the
 * WebView asks about. Plain Java, unit-tested on the JVM.
 *
 * Only the user's own tap in the page takes them out of the app: to the
 * browser for a web address of another site, to the system for a link that
 * asks for mail, a call or a text (the schemes the web side lists; the
 * dialer opens with the number, nothing is sent or called by itself). The
 * app's own https origins, data: and blob: stay in the WebView. Everything
 * else (intent:, market:, geo:, file:, custom schemes, http to the app's own
 * host, and any address that would leave the app without a tap) is dropped
 * and the page stays as it was, so no page can send the user elsewhere by
 * script or on a timer.
 */
enum ExternalLink {
    /** Capacitor's course: the WebView loads it, or (another site) the browser opens it. */
    WEB,
    /** Handed to the system (a view intent from a browsable link). */
    SYSTEM,
    /** Dropped: the navigation does not happen. */
    BLOCKED;

    /**
     * @param scheme the address's scheme (any case), null if it has none
     * @param host the address's host, null if it has none
     * @param hasGesture whether the navigation follows the user's tap in the page
     * @param appHost the host of the app's origins (Capacitor's local server and the pages')
     * @param handedToSystem the schemes a tapped link may hand to the system, lower case, with their colon ("mailto:")
     */
    static ExternalLink of(String scheme, String host, boolean hasGesture, String appHost, Set<String> handedToSystem) {
        if (scheme == null) {
            return BLOCKED;
        }
        String lower = scheme.toLowerCase(Locale.ROOT);
        switch (lower) {
            case "data":
            case "blob":
                return WEB;
            case "http":
            case "https":
                if (host == null) {
                    return BLOCKED;
                }
                if (host.equalsIgnoreCase(appHost)) {
                    return lower.equals("https") ? WEB : BLOCKED;
                }
                return hasGesture ? WEB : BLOCKED;
            default:
                return hasGesture && handedToSystem.contains(lower + ":") ? SYSTEM : BLOCKED;
        }
    }
}
