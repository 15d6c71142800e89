package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class JsPromptResult extends JsResult {
    public void confirm(String result) { stubs.Calls.record("JsPromptResult.confirm", result); }
}
