package android.view;

import androidx.annotation.RequiresApi;
import java.util.ArrayList;
import java.util.List;

@RequiresApi(1)
public abstract class ViewGroup extends View implements ViewParent {
    private final List<View> children = new ArrayList<>();
    public void addView(View child) { children.add(child); child.parent = this; }
    public void removeView(View view) {
        stubs.Calls.record("ViewGroup.removeView", view);
        if (children.remove(view)) view.parent = null;
    }
    public void removeAllViews() {
        for (View child : children) child.parent = null;
        children.clear();
    }
}
