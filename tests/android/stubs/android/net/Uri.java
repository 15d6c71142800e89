package android.net;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public abstract class Uri {
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String getPath();
}
