package stubs;

import java.util.ArrayList;
import java.util.List;

/**
 * What the stubs were asked to do, in order, for the checks that run the
 * app's code on the JVM: "Class.method(arguments)".
 */
public final class Calls {
    private static final List<String> LOG = new ArrayList<>();

    private Calls() {}

    public static void record(String call, Object... args) {
        StringBuilder line = new StringBuilder(call).append('(');
        for (int i = 0; i < args.length; i++) {
            if (i > 0) line.append(", ");
            Object arg = args[i];
            line.append(arg instanceof String ? "\"" + arg + "\"" : String.valueOf(arg));
        }
        LOG.add(line.append(')').toString());
    }

    /** The calls so far, and a fresh log. */
    public static List<String> take() {
        List<String> out = new ArrayList<>(LOG);
        LOG.clear();
        return out;
    }
}
