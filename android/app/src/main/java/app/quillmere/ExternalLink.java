package app.quillmere;

import java.util.Locale;

/**
 * What becomes of a navigation, in the shell or in a page's frame, to an
 * address the WebView is asked about. Plain Java, unit-tested on the JVM.
 *
 * Web addresses (http, https, data, blob) take Capacitor's own course. Of the
 * rest, only the user's own tap on a link that asks for mail, a call or a
 * text goes to the system, as a browser hands such a link on (the dialer
 * opens with the number; nothing is sent or called by itself). Every other
 * address (intent:, market:, geo:, file:, custom schemes, and any of them
 * without a tap) is dropped and the page stays as it was, so no page can
 * send the user to another app by script or on a timer.
 */
enum ExternalLink {
    /** Capacitor's handling of web addresses. */
    WEB,
    /** Handed to the system (a view intent from a browsable link). */
    SYSTEM,
    /** Dropped: the navigation does not happen. */
    BLOCKED;

    /**
     * @param scheme the address's scheme (any case), null if it has none
     * @param hasGesture whether the navigation follows the user's tap in the page
     */
    static ExternalLink of(String scheme, boolean hasGesture) {
        if (scheme == null) {
            return BLOCKED;
        }
        switch (scheme.toLowerCase(Locale.ROOT)) {
            case "http":
            case "https":
            case "data":
            case "blob":
                return WEB;
            case "mailto":
            case "tel":
            case "sms":
                return hasGesture ? SYSTEM : BLOCKED;
            default:
                return BLOCKED;
        }
    }
}
