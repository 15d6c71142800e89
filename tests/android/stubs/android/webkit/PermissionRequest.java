package android.webkit;

import androidx.annotation.RequiresApi;

@RequiresApi(21)
public abstract class PermissionRequest {
    public abstract String[] getResources();
    public void grant(String[] resources) { stubs.Calls.record("PermissionRequest.grant", String.join(" ", resources)); }
    public void deny() { stubs.Calls.record("PermissionRequest.deny"); }
}
