package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(29)
public abstract class WebViewRenderProcess {
    public abstract boolean terminate();
}
