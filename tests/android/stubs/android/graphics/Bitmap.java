package android.graphics;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public final class Bitmap {}
