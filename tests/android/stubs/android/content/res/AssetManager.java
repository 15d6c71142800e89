package android.content.res;

import androidx.annotation.RequiresApi;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashSet;
import java.util.Set;

/** On the JVM: the files of stubs.Fakes.assets; a stream's available() is what remains of the asset, as for the APK's. */
@RequiresApi(1)
public final class AssetManager {
    /** Assets that fail to open (a broken APK). */
    public static final Set<String> UNREADABLE = new HashSet<>();

    public InputStream open(String fileName) throws IOException {
        if (UNREADABLE.contains(fileName)) throw new IOException("unreadable: " + fileName);
        Path root = stubs.Fakes.assets;
        Path file = root == null ? null : root.resolve(fileName).normalize();
        if (file == null || !file.startsWith(root) || !Files.isRegularFile(file)) throw new FileNotFoundException(fileName);
        return Files.newInputStream(file);
    }
}
