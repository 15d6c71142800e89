package android.widget;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class AbsoluteLayout extends android.view.ViewGroup {}
