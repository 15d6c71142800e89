package androidx.activity;

import androidx.annotation.RequiresApi;
import androidx.lifecycle.LifecycleOwner;
import java.util.ArrayList;
import java.util.List;

/**
 * As androidx.activity's: a back press goes to the enabled callback added
 * last; with none enabled, to the system (which leaves the app at its root).
 */
@RequiresApi(21)
public final class OnBackPressedDispatcher {
    private final List<OnBackPressedCallback> callbacks = new ArrayList<>();
    public void addCallback(LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) { callbacks.add(onBackPressedCallback); }
    public void onBackPressed() {
        for (int i = callbacks.size() - 1; i >= 0; i--) {
            OnBackPressedCallback callback = callbacks.get(i);
            if (callback.isEnabled()) {
                callback.handleOnBackPressed();
                return;
            }
        }
        // The activity's own onBackPressed: at the app's root, the system leaves the app.
        stubs.Calls.record("Activity.onBackPressed");
    }
}
