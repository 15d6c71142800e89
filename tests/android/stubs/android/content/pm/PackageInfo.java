package android.content.pm;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class PackageInfo {
    public String packageName;
    public String versionName;
}
