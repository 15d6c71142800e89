package android.annotation;

import androidx.annotation.RequiresApi;

@RequiresApi(16)
public @interface SuppressLint {
    String[] value();
}
