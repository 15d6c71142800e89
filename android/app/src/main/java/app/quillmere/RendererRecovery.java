package app.quillmere;

/**
 * What the app does when the WebView's render process is gone (crashed, or
 * killed by the system to free memory). Plain Java with the time passed in,
 * unit-tested on the JVM.
 *
 * The activity is made again, which brings the app back at the game screen
 * with what the pages stored: at once while the app is on screen, else when
 * it next comes to the screen (a recreate in the background would start the
 * pages for nobody, and could be killed again). A page that takes its
 * renderer down every time it loads would turn that into an endless loop, so
 * after {@link #MAX_LOSSES} losses within {@link #WINDOW_MS} the app stops
 * recreating and shows a plain message instead. One instance lives as long
 * as the process, across the activity's recreations; the losses counted
 * start afresh once the user has left that message and opened the app again.
 */
final class RendererRecovery {

    static final int MAX_LOSSES = 3;
    static final long WINDOW_MS = 60_000;

    enum Action {
        /** Make the activity again now. */
        RECREATE,
        /** Make it again when it is next started ({@link #onStart()}). */
        RECREATE_ON_START,
        /** Stop recreating: show the message. */
        GIVE_UP,
    }

    /** The times of the latest losses, oldest first; a ring of MAX_LOSSES. */
    private final long[] losses = new long[MAX_LOSSES];
    private int count;
    private boolean pending;
    private boolean gaveUp;

    /**
     * @param now a monotonic clock's time in milliseconds (SystemClock.elapsedRealtime())
     * @param visible whether the activity is started (on screen)
     */
    synchronized Action onRendererGone(long now, boolean visible) {
        if (count == MAX_LOSSES) {
            System.arraycopy(losses, 1, losses, 0, MAX_LOSSES - 1);
            count--;
        }
        losses[count++] = now;
        if (count == MAX_LOSSES && now - losses[0] <= WINDOW_MS) {
            pending = false;
            gaveUp = true;
            return Action.GIVE_UP;
        }
        if (visible) {
            pending = false;
            return Action.RECREATE;
        }
        pending = true;
        return Action.RECREATE_ON_START;
    }

    /** The activity is started: whether it must be made again now. */
    synchronized boolean onStart() {
        boolean recreate = pending;
        pending = false;
        return recreate;
    }

    /**
     * A new activity was made: its WebView is new, nothing is pending. After
     * giving up, it is the user's opening the app again: the losses before
     * it no longer count.
     */
    synchronized void onCreate() {
        pending = false;
        if (gaveUp) {
            gaveUp = false;
            count = 0;
        }
    }
}
