package android.view;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class View {
    public final ViewParent getParent() { return null; }
    public void setPadding(int left, int top, int right, int bottom) {}
    public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) { stubs.Calls.record("WebView.setVerticalScrollBarEnabled", verticalScrollBarEnabled); }
    public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) { stubs.Calls.record("WebView.setHorizontalScrollBarEnabled", horizontalScrollBarEnabled); }
    @RequiresApi(5) public void setScrollbarFadingEnabled(boolean fadeScrollbars) { stubs.Calls.record("WebView.setScrollbarFadingEnabled", fadeScrollbars); }
    public void setScrollBarStyle(int style) { stubs.Calls.record("WebView.setScrollBarStyle", style); }
    @RequiresApi(11) public void setVerticalScrollbarPosition(int position) { stubs.Calls.record("WebView.setVerticalScrollbarPosition", position); }
    @RequiresApi(9) public void setOverScrollMode(int overScrollMode) { stubs.Calls.record("WebView.setOverScrollMode", overScrollMode); }
}
