package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(24)
public abstract class ServiceWorkerController {
    /** On the JVM: the client in place, for the checks. */
    public static ServiceWorkerClient client;
    private static final ServiceWorkerController INSTANCE = new ServiceWorkerController() {
        @Override public void setServiceWorkerClient(ServiceWorkerClient c) {
            stubs.Calls.record("ServiceWorkerController.setServiceWorkerClient", c == null ? "null" : c.getClass().getName().replaceAll("^.*\\.", ""));
            client = c;
        }
    };
    public static ServiceWorkerController getInstance() { return INSTANCE; }
    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}
