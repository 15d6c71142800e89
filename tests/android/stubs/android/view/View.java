package android.view;

import androidx.annotation.RequiresApi;

/** Views carry a number in the order they were made, so a check can tell which one a call was given. */
@RequiresApi(1)
public class View {
    private static int made;
    private final int number = ++made;
    ViewParent parent;
    public final ViewParent getParent() { return parent; }
    public void setPadding(int left, int top, int right, int bottom) {}
    public void setBackgroundColor(int color) { stubs.Calls.record("View.setBackgroundColor", String.format("#%08X", color)); }
    public boolean requestFocusFromTouch() { return true; }
    /** On the JVM: run by the harness when the clock reaches it (stubs.Fakes.runDue). */
    public boolean postDelayed(Runnable action, long delayMillis) { stubs.Fakes.postDelayed(action, delayMillis); return true; }
    public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) { stubs.Calls.record("WebView.setVerticalScrollBarEnabled", verticalScrollBarEnabled); }
    public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) { stubs.Calls.record("WebView.setHorizontalScrollBarEnabled", horizontalScrollBarEnabled); }
    @RequiresApi(5) public void setScrollbarFadingEnabled(boolean fadeScrollbars) { stubs.Calls.record("WebView.setScrollbarFadingEnabled", fadeScrollbars); }
    public void setScrollBarStyle(int style) { stubs.Calls.record("WebView.setScrollBarStyle", style); }
    @RequiresApi(11) public void setVerticalScrollbarPosition(int position) { stubs.Calls.record("WebView.setVerticalScrollbarPosition", position); }
    @RequiresApi(9) public void setOverScrollMode(int overScrollMode) { stubs.Calls.record("WebView.setOverScrollMode", overScrollMode); }
    @Override public String toString() { return getClass().getSimpleName() + "#" + number; }
}
