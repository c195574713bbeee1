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

    /**
     * The page, and the geofencing engine in it, goes with this activity (BridgeActivity.onDestroy
     * ends the plugins, the WebView is destroyed once detached): the location service stops and
     * the participant is told, unless the activity is only being made anew for a configuration
     * change. Finishing while alerts run means the participant closed the app (the back key
     * moves it to the background then); otherwise Android destroyed it.
     */
    @Override
    public void onDestroy() {
        boolean closedByParticipant = isFinishing();
        boolean remade = isChangingConfigurations();
        super.onDestroy();
        if (!remade) LocationService.stopForLostScreen(this, closedByParticipant);
    }
}
