package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(24)
public abstract class ServiceWorkerController {
    private static final ServiceWorkerController INSTANCE = new ServiceWorkerController() {
        @Override public void setServiceWorkerClient(ServiceWorkerClient client) { stubs.Calls.record("ServiceWorkerController.setServiceWorkerClient"); }
    };
    public static ServiceWorkerController getInstance() { return INSTANCE; }
    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}
