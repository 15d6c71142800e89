package android.view;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public abstract class ViewGroup extends View implements ViewParent {
    public void removeView(View view) { stubs.Calls.record("ViewGroup.removeView"); }
}
