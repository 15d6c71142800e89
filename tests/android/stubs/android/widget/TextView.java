package android.widget;

import android.content.Context;
import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class TextView extends android.view.View {
    public TextView(Context context) {}
    public final void setText(CharSequence text) {}
    public void setGravity(int gravity) {}
    public void setTextSize(float size) {}
}
