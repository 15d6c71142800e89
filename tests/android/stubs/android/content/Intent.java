package android.content;

import android.net.Uri;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    private final String action;
    private final Uri uri;
    private String categories = "";
    public Intent() { this(null, null); }
    public Intent(String action, Uri uri) { this.action = action; this.uri = uri; }
    public Intent addCategory(String category) { categories += " " + category; return this; }
    public Uri getData() { return uri; }
    @Override public String toString() { return action + " " + uri + categories; }
}
