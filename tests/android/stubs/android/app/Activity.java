package android.app;

import android.os.Bundle;
import android.view.View;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Activity extends android.content.Context {
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    public boolean isFinishing() { return false; }
    @RequiresApi(11) public void recreate() { stubs.Calls.record("Activity.recreate"); }
    public final void runOnUiThread(Runnable action) { stubs.Calls.record("Activity.runOnUiThread"); action.run(); }
    public void setContentView(View view) { stubs.Calls.record("Activity.setContentView", view.getClass().getSimpleName()); }
}
