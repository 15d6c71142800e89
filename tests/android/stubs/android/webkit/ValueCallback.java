package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(7)
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
