package com.getcapacitor;

/** Capacitor's log: errors and warnings are recorded, the rest dropped. */
public class Logger {

    // Mirrors Logger.init sha256:68cca03cfbc2: nothing to set up.
    public static void init(CapConfig config) {}

    // Mirrors Logger.tags sha256:c0fce8c29294: as Capacitor joins them.
    public static String tags(String... subtags) {
        return "Capacitor/" + String.join("/", subtags);
    }

    // Mirrors Logger.verbose sha256:154c3eafc5a3: dropped.
    public static void verbose(String message) {}

    // Mirrors Logger.debug sha256:b12605e142e5: dropped.
    public static void debug(String message) {}

    public static void debug(String tag, String message) {}

    // Mirrors Logger.warn sha256:0148e379409b: recorded.
    public static void warn(String message) {
        stubs.Calls.record("Logger.warn", message);
    }

    public static void warn(String tag, String message) {
        stubs.Calls.record("Logger.warn", message);
    }

    // Mirrors Logger.error sha256:f2c4f1822294: recorded.
    public static void error(String message) {
        stubs.Calls.record("Logger.error", message);
    }

    public static void error(String message, Throwable e) {
        stubs.Calls.record("Logger.error", message);
    }

    public static void error(String tag, String message, Throwable e) {
        stubs.Calls.record("Logger.error", message);
    }
}
