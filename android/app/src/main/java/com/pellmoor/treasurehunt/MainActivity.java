package com.pellmoor.treasurehunt;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins and listeners must be given before the bridge starts.
        registerPlugin(GeofenceDevicePlugin.class);
        bridgeBuilder.addWebViewListener(new RendererLoss(this));
        super.onCreate(savedInstanceState);
    }
}
