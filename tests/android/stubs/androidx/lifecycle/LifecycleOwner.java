package androidx.lifecycle;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public interface LifecycleOwner {
    Lifecycle getLifecycle();
}
