package android.os;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public final class Bundle {}
