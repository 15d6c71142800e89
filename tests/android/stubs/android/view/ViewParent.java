package android.view;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public interface ViewParent {}
