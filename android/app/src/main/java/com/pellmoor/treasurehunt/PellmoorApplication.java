package com.pellmoor.treasurehunt;

import android.app.Activity;
import android.app.Application;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;

/**
 * Catches the foreground service running on without its engine. The service is sticky: when
 * Android kills this process while it runs, it starts the service again later in a new process,
 * which has no activity, so no WebView and no geofencing engine. The service's plugin can only
 * rebuild its notification from the intent that started it, which a sticky restart does not
 * carry. A process that has shown no screen a few seconds after it began is such a restart (or
 * one started for a notification or a broadcast, where no service runs): the service is
 * stopped, the loss recorded from the time the old process ended, and the participant told.
 * Every process start also makes the alerts' status channel and notes whether alerts went
 * off with an earlier process (`AlertsInterruption.noteProcessEnds`).
 */
public class PellmoorApplication extends Application {

    /** Long enough for a launched activity to be created, short enough to stop a restart at once. */
    private static final long FIRST_SCREEN_WAIT_MS = 5_000;

    private boolean screenCreated;

    @Override
    public void onCreate() {
        super.onCreate();
        AlertsNotices.createChannel(this);
        // Before any page or receiver runs: whether alerts went off with an earlier process.
        AlertsInterruption.noteProcessEnds(this);
        registerActivityLifecycleCallbacks(new FirstScreen());
        new Handler(Looper.getMainLooper()).postDelayed(this::stopServiceWithoutEngine, FIRST_SCREEN_WAIT_MS);
    }

    private void stopServiceWithoutEngine() {
        if (screenCreated) return;
        long since = AlertsInterruption.lastProcessEnd(this);
        if (!AlertsInterruption.stopService(this)) return;
        AlertsInterruption.record(this, since);
        if (AlertsInterruption.lastProcessEndedByPermission(this)) AlertsNotices.tellPermissionWithdrawn(this);
        else AlertsNotices.tellEngineLost(this);
    }

    private final class FirstScreen implements ActivityLifecycleCallbacks {

        @Override
        public void onActivityCreated(Activity activity, Bundle savedInstanceState) {
            screenCreated = true;
        }

        @Override
        public void onActivityStarted(Activity activity) {}

        @Override
        public void onActivityResumed(Activity activity) {}

        @Override
        public void onActivityPaused(Activity activity) {}

        @Override
        public void onActivityStopped(Activity activity) {}

        @Override
        public void onActivitySaveInstanceState(Activity activity, Bundle outState) {}

        @Override
        public void onActivityDestroyed(Activity activity) {}
    }
}
