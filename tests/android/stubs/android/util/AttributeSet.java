package android.util;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public interface AttributeSet {}
