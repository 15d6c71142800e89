package androidx.activity;

import androidx.annotation.RequiresApi;
import androidx.lifecycle.Lifecycle;

@RequiresApi(21)
public class ComponentActivity extends android.app.Activity {
    public Lifecycle getLifecycle() { return null; }
}
