package android.content;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() {}
    public ActivityNotFoundException(String name) { super(name); }
}
