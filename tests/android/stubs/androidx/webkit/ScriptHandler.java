package androidx.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(21)
public interface ScriptHandler {
    void remove();
}
