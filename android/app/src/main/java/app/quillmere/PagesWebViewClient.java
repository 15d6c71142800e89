package app.quillmere;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.res.AssetManager;
import android.net.Uri;
import android.os.Build;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcessClient;
import androidx.appcompat.app.AppCompatActivity;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.util.Map;
import java.util.Set;

/**
 * Capacitor's WebViewClient with the page views' own origins added (see
 * {@link PageRoute} and {@link PageResponse}), links out of the app only on
 * the user's tap ({@link ExternalLink}), the engine's own error page for a
 * failed load, and the loss of the render process survived
 * ({@link RendererRecovery}).
 */
final class PagesWebViewClient extends BridgeWebViewClient {

    /** Kept for the whole process: it counts losses across the activity's recreations. */
    static final RendererRecovery RECOVERY = new RendererRecovery();

    private final Bridge bridge;
    private final PageRoute.Table pages;
    private final PageResponse.ContentTypes types;
    private final Set<String> handedToSystem;
    private final PageResponse.AssetOpener assets;

    /**
     * @param pages the page table
     * @param types the pages' content types
     * @param handedToSystem the schemes a tapped link may hand to the system ("mailto:")
     */
    PagesWebViewClient(Bridge bridge, PageRoute.Table pages, PageResponse.ContentTypes types, Set<String> handedToSystem) {
        super(bridge);
        this.bridge = bridge;
        this.pages = pages;
        this.types = types;
        this.handedToSystem = handedToSystem;
        AssetManager assetManager = bridge.getContext().getAssets();
        // An asset stream's available() is what remains of the asset
        // (AssetManager.AssetInputStream), as PageResponse needs.
        this.assets = assetManager::open;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        return respond(request);
    }

    /**
     * The answer to one request; also used for the service workers' requests
     * (a page origin's worker gets that origin's files by the same rules).
     */
    WebResourceResponse respond(WebResourceRequest request) {
        Uri url = request.getUrl();
        PageRoute route = PageRoute.of(
            pages,
            request.getMethod(),
            url.getScheme(),
            url.getHost(),
            url.getPort(),
            url.getPath(),
            isNavigation(request),
            request.isForMainFrame()
        );
        if (route.kind == PageRoute.Kind.SHELL) {
            return bridge.getLocalServer().shouldInterceptRequest(request);
        }
        PageResponse response = PageResponse.of(route, request.getMethod(), header(request, "Range"), types, assets);
        if (response == null) {
            return null;
        }
        return new WebResourceResponse(response.mimeType, response.encoding, response.status, response.reason, response.headers, response.body);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        switch (ExternalLink.of(url.getScheme(), url.getHost(), request.hasGesture(), bridge.getHost(), handedToSystem)) {
            case WEB:
                return super.shouldOverrideUrlLoading(view, request);
            case SYSTEM:
                Intent intent = new Intent(Intent.ACTION_VIEW, url);
                intent.addCategory(Intent.CATEGORY_BROWSABLE);
                try {
                    bridge.getActivity().startActivity(intent);
                } catch (ActivityNotFoundException e) {
                    // No app takes such links: the tap does nothing.
                }
                return true;
            case BLOCKED:
            default:
                return true;
        }
    }

    /**
     * Capacitor loads its old-WebView page for any failed load or error
     * answer of the main frame; the app shows that page only for a WebView
     * older than it needs (Capacitor checks at start), and a failed load shows
     * the engine's own error page. No plugin of the app listens for these.
     */
    @Override
    public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}

    @Override
    public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}

    /** A request header by its name, in any case; null if the request has none. */
    private static String header(WebResourceRequest request, String name) {
        Map<String, String> headers = request.getRequestHeaders();
        if (headers == null) {
            return null;
        }
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (name.equalsIgnoreCase(header.getKey())) {
                return header.getValue();
            }
        }
        return null;
    }

    /**
     * Only document loads carry Upgrade-Insecure-Requests (Capacitor's local
     * server tells documents from fetches the same way); Sec-Fetch-Dest, where
     * the engine shows it, says so directly.
     */
    private static boolean isNavigation(WebResourceRequest request) {
        if (request.isForMainFrame()) {
            return true;
        }
        Map<String, String> headers = request.getRequestHeaders();
        if (headers == null) {
            return false;
        }
        for (Map.Entry<String, String> header : headers.entrySet()) {
            String name = header.getKey();
            if ("Upgrade-Insecure-Requests".equalsIgnoreCase(name)) {
                return true;
            }
            if ("Sec-Fetch-Dest".equalsIgnoreCase(name)) {
                String dest = header.getValue();
                if ("document".equalsIgnoreCase(dest) || "iframe".equalsIgnoreCase(dest) || "frame".equalsIgnoreCase(dest)) {
                    return true;
                }
            }
        }
        return false;
    }

    /**
     * The render process is gone. By default the engine then ends the whole
     * app. Instead the dead WebView is taken out and destroyed, as the
     * platform asks, and {@link RendererRecovery} says what comes next.
     */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        super.onRenderProcessGone(view, detail);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            WebViewRenderProcessClient watch = view.getWebViewRenderProcessClient();
            if (watch instanceof HungRendererClient) {
                ((HungRendererClient) watch).release();
            }
        }
        ViewParent parent = view.getParent();
        if (parent instanceof ViewGroup) {
            ((ViewGroup) parent).removeView(view);
        }
        view.destroy();
        AppCompatActivity activity = bridge.getActivity();
        if (activity.isFinishing()) {
            return true;
        }
        boolean visible = bridge.getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
        switch (RECOVERY.onRendererGone(SystemClock.elapsedRealtime(), visible)) {
            case RECREATE:
                activity.recreate();
                break;
            case GIVE_UP:
                MainActivity.showRendererGone(activity);
                break;
            case RECREATE_ON_START:
            default:
                // MainActivity.onStart makes it again.
                break;
        }
        return true;
    }
}
