package com.getcapacitor;

import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import com.getcapacitor.android.R;
import java.util.ArrayList;
import java.util.List;

/** Capacitor's BridgeActivity: its own code, for the steps the app goes through. */
public class BridgeActivity extends AppCompatActivity {

    // Capacitor's own: bridge keepRunning config activityDepth initialPlugins bridgeBuilder
    // Capacitor's own: onCreate load getBridge onStart onDestroy onNewIntent onConfigurationChanged
}
