package androidx.activity;

import androidx.annotation.RequiresApi;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;

@RequiresApi(21)
public class ComponentActivity extends android.app.Activity implements LifecycleOwner {
    private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher();
    @Override public Lifecycle getLifecycle() { return null; }
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { return dispatcher; }
}
