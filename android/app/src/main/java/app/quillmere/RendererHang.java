package app.quillmere;

/**
 * When a render process that has stopped answering is ended. Plain Java with
 * the time passed in, unit-tested on the JVM; {@link HungRendererClient}
 * feeds it on Android 10 and up, on the UI thread.
 *
 * The pages share the shell's renderer, so a page stuck in a loop holds the
 * title bar and back too. The renderer is ended (and {@link RendererRecovery}
 * makes the activity again, at the game with what the pages stored) when
 * the engine has reported it unresponsive for {@link #UNRESPONSIVE_MS}, or
 * when a back press that reached the shell has gone {@link #BACK_MS} without
 * the renderer drawing again. The engine reports unresponsiveness only for
 * input it could not deliver (a touch, a navigation), never for back, which
 * reaches the shell as an event: so back has a probe of its own.
 */
final class RendererHang {

    static final long UNRESPONSIVE_MS = 5_000;
    static final long BACK_MS = 2_000;

    enum Action {
        WAIT,
        /** End the render process now. */
        END,
    }

    /** Since when the engine has reported the renderer unresponsive, -1 while it answers. */
    private long unresponsiveSince = -1;
    /** When the back press now waiting for a frame came, -1 if none waits. */
    private long backAt = -1;
    /** The id of the latest probe. */
    private long probe;

    /** The engine reports the renderer unresponsive (it does so again every few seconds while it is). */
    Action unresponsive(long now) {
        if (unresponsiveSince < 0) {
            unresponsiveSince = now;
        }
        return decide(now);
    }

    /** The engine reports the renderer answering again. */
    void responsive() {
        unresponsiveSince = -1;
    }

    /**
     * A back press reached the shell. Returns the id of a probe to post (a
     * request for the next frame, due within {@link #BACK_MS}), or -1 while
     * an earlier press still waits for one.
     */
    long backPressed(long now) {
        if (backAt >= 0) {
            return -1;
        }
        backAt = now;
        return ++probe;
    }

    /** The renderer drew the frame the probe of that id asked for. */
    void drawn(long id) {
        if (id == probe) {
            backAt = -1;
        }
    }

    /** A probe's time is up. */
    Action backDue(long now) {
        return decide(now);
    }

    /** The render process is gone: nothing is pending any more. */
    void reset() {
        unresponsiveSince = -1;
        backAt = -1;
    }

    private Action decide(long now) {
        boolean hung = unresponsiveSince >= 0 && now - unresponsiveSince >= UNRESPONSIVE_MS;
        boolean backUnanswered = backAt >= 0 && now - backAt >= BACK_MS;
        if (hung || backUnanswered) {
            reset();
            return Action.END;
        }
        return Action.WAIT;
    }
}
