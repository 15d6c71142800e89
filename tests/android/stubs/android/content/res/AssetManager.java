package android.content.res;

import androidx.annotation.RequiresApi;
import java.io.IOException;
import java.io.InputStream;

@RequiresApi(1)
public final class AssetManager {
    public InputStream open(String fileName) throws IOException { return null; }
}
