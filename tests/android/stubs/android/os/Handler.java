package android.os;

import androidx.annotation.RequiresApi;

/** On the JVM: posted work waits for the harness to run what is due (stubs.Fakes.runDue). */
@RequiresApi(1)
public class Handler {
    public Handler(Looper looper) {}
    public final boolean post(Runnable r) { stubs.Fakes.postDelayed(r, 0); return true; }
    public final boolean postDelayed(Runnable r, long delayMillis) { stubs.Fakes.postDelayed(r, delayMillis); return true; }
}
