package android.app;

import androidx.annotation.RequiresApi;

@RequiresApi(1)
public class Application extends android.content.Context {}
