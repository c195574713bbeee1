package com.pellmoor.treasurehunt;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After a reboot or an update of the app (every new APK is one), nothing runs until the app is
 * opened, even for a participant who had alerts on. Android 14 and later forbid starting a
 * location service from here, so this only tells: "Checkpoint alerts are off until you open
 * the app." The process start before it (PellmoorApplication) has already recorded since when
 * alerts were off.
 */
public class AlertsOffReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        if (AlertsInterruption.alertsOn(context)) AlertsNotices.tellOffUntilOpened(context);
    }
}
