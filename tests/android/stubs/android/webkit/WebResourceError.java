package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(23)
public abstract class WebResourceError {}
