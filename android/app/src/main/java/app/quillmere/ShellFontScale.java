package app.quillmere;

import java.math.BigDecimal;

/**
 * Hands the system's font scale to the shell, whose title bar and tooltips
 * are sized from the CSS custom property {@code --font-scale} on its root
 * element (the WebView's text zoom stays at the pages' 100 %). A script that
 * runs at the start of every shell document sets it before the first paint;
 * a change of the system's font size (which does not make the activity
 * again) replaces that script and sets the new value in the live shell, with
 * no page reloaded. Plain Java with the WebView behind {@link Engine}, so it
 * is tested on the JVM.
 */
final class ShellFontScale {

    /** What the WebView does for this class. */
    interface Engine {
        /**
         * Adds a script run at the start of each document of {@code origin}
         * (the shell's: no frame is ever on that origin); returns a handle
         * for {@link #removeScript}, or null if the WebView cannot run such
         * scripts.
         */
        Object addDocumentStartScript(String script, String origin);

        void removeScript(Object handle);

        /** Runs a script in the main frame's document if it is the shell's. */
        void evaluateInShell(String script);
    }

    private final Engine engine;
    private final String shellOrigin;
    private Object handle;
    private String value;

    ShellFontScale(Engine engine, String shellOrigin) {
        this.engine = engine;
        this.shellOrigin = shellOrigin;
    }

    /** Before the shell's first load. */
    void start(float fontScale) {
        value = format(fontScale);
        handle = engine.addDocumentStartScript(script(value), shellOrigin);
    }

    /** The configuration changed; nothing happens unless the font scale did. */
    void update(float fontScale) {
        String next = format(fontScale);
        if (next.equals(value)) {
            return;
        }
        value = next;
        if (handle != null) {
            engine.removeScript(handle);
        }
        handle = engine.addDocumentStartScript(script(value), shellOrigin);
        engine.evaluateInShell(script(value));
    }

    /** The scale as a CSS number: locale-free, 1 for a value the system should never give. */
    static String format(float fontScale) {
        if (Float.isNaN(fontScale) || Float.isInfinite(fontScale) || fontScale <= 0f) {
            return "1";
        }
        // Float.toString gives the shortest decimal that reads back as the
        // same float (1.3, not 1.2999999523); never an exponent here.
        return new BigDecimal(Float.toString(fontScale)).stripTrailingZeros().toPlainString();
    }

    /**
     * Sets the property on the root element, waiting for it if the document
     * has none yet (a document-start script may run before it exists).
     */
    static String script(String value) {
        return "(function(v){var d=document;function s(){d.documentElement.style.setProperty('--font-scale',v)}"
            + "if(d.documentElement){s()}else{new MutationObserver(function(r,o){if(d.documentElement){o.disconnect();s()}})"
            + ".observe(d,{childList:true})}})('" + value + "')";
    }
}
