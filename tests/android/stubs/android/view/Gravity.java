package android.view;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Gravity {
    public static final int CENTER = 17;
}
