package androidx.appcompat.app;

import androidx.annotation.RequiresApi;

@RequiresApi(21)
public class AppCompatActivity extends androidx.activity.ComponentActivity {}
