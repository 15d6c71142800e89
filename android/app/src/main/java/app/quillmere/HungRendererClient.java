package app.quillmere;

import android.os.SystemClock;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcess;
import android.webkit.WebViewRenderProcessClient;
import androidx.annotation.RequiresApi;

/**
 * Ends the app's render process when it has stopped answering, as
 * {@link RendererHang} decides; the WebView then reports it gone, and
 * {@link PagesWebViewClient} recovers. Set on the app's WebView from
 * Android 10 on (the platform has no such client before); callbacks come on
 * the UI thread.
 */
@RequiresApi(29)
final class HungRendererClient extends WebViewRenderProcessClient {

    private final RendererHang hang = new RendererHang();
    private boolean released;

    @Override
    public void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer) {
        if (!released && hang.unresponsive(SystemClock.elapsedRealtime()) == RendererHang.Action.END) {
            end(renderer);
        }
    }

    @Override
    public void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer) {
        hang.responsive();
    }

    /** A back press reached the shell: the renderer is asked for its next frame, which must come in time. */
    void backPressed(WebView view) {
        long probe = released ? -1 : hang.backPressed(SystemClock.elapsedRealtime());
        if (probe < 0) {
            return;
        }
        view.postVisualStateCallback(
            probe,
            new WebView.VisualStateCallback() {
                @Override
                public void onComplete(long requestId) {
                    hang.drawn(requestId);
                }
            }
        );
        view.postDelayed(
            () -> {
                if (!released && hang.backDue(SystemClock.elapsedRealtime()) == RendererHang.Action.END) {
                    end(view.getWebViewRenderProcess());
                }
            },
            RendererHang.BACK_MS
        );
    }

    /** The render process is gone and its WebView with it: nothing more is done here. */
    void release() {
        released = true;
        hang.reset();
    }

    /** Null in single-process mode, where a renderer cannot be ended alone. */
    private static void end(WebViewRenderProcess renderer) {
        if (renderer != null) {
            renderer.terminate();
        }
    }
}
