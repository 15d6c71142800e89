package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class JsResult {
    public final void cancel() { stubs.Calls.record("JsResult.cancel"); }
    public final void confirm() { stubs.Calls.record("JsResult.confirm"); }
}
