package com.pellmoor.treasurehunt;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;

/**
 * The location foreground service that keeps the process, and the geofencing engine in its
 * page, alive while the app is out of sight. It holds no wake lock: the fused location
 * provider and activity recognition wake the process for each fix and each report, the
 * plugin keeps it awake for the 2 s the page needs to handle one (BriefWakeLock), and between
 * fixes the phone may sleep. It runs while the engine runs and someone is signed in
 * (src/app/foreground_service_timing.ts).
 *
 * <p>It ends with the page that holds the engine, and says so: swiped away from the recent
 * apps ({@link #onTaskRemoved}), or its activity destroyed ({@link #stopForLostScreen}).
 */
public class LocationService extends Service {

    /** Arrival notifications use ids below 1,000,000,000; the notices 2,000,000,001. */
    static final int NOTIFICATION_ID = 2_000_000_000;

    private static final String TITLE = "title";
    private static final String BODY = "body";
    private static final String CHANNEL_ID = "channelId";
    private static final String SMALL_ICON = "smallIcon";

    /**
     * Starts the service, or posts its new notification when it runs. Only from the app in
     * front: Android 12 and later refuse a foreground service started from the background
     * (ForegroundServiceStartNotAllowedException, thrown to the caller here).
     */
    static void start(Context context, String title, String body, String channelId, String smallIcon) {
        Intent intent = new Intent(context, LocationService.class)
            .putExtra(TITLE, title)
            .putExtra(BODY, body)
            .putExtra(CHANNEL_ID, channelId)
            .putExtra(SMALL_ICON, smallIcon);
        ContextCompat.startForegroundService(context, intent);
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, LocationService.class));
    }

    /**
     * The activity, and with it the WebView's page and its engine, was destroyed while alerts
     * ran: the service stops rather than go on saying it runs, and the participant is told.
     * `closedByParticipant`: the activity was finishing (the app swiped away; back never
     * finishes it while alerts run), otherwise Android destroyed it.
     */
    static void stopForLostScreen(Context context, boolean closedByParticipant) {
        if (!AlertsInterruption.stopService(context)) return;
        if (closedByParticipant) AlertsNotices.tellAppClosed(context);
        else AlertsNotices.tellScreenDestroyed(context);
    }

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        if (intent == null || intent.getStringExtra(CHANNEL_ID) == null) {
            // A sticky restart in a new process, which has no page and no engine:
            // PellmoorApplication stops it, records the loss and tells the participant.
            return START_NOT_STICKY;
        }
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
        try {
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(intent), type);
        } catch (RuntimeException refused) {
            // Android 14 and later refuse a location service without the location permission
            // (SecurityException); the page's readiness check says what is missing.
            stopSelf();
            return START_NOT_STICKY;
        }
        // Sticky, so that a process Android kills while alerts run is started again, finds no
        // page, and tells the participant (PellmoorApplication).
        return START_STICKY;
    }

    /**
     * Swiped away from the recent apps: the activity and its page go, and with them the
     * engine. Reached only because the manifest says stopWithTask="false".
     */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        AlertsNotices.tellAppClosed(this);
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private Notification notification(Intent intent) {
        String iconName = intent.getStringExtra(SMALL_ICON);
        int icon = iconName == null ? 0 : getResources().getIdentifier(iconName, "drawable", getPackageName());
        return new NotificationCompat.Builder(this, intent.getStringExtra(CHANNEL_ID))
            .setContentTitle(intent.getStringExtra(TITLE))
            .setContentText(intent.getStringExtra(BODY))
            .setSmallIcon(icon != 0 ? icon : R.drawable.ic_stat_pellmoor)
            .setContentIntent(openApp())
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build();
    }

    /** A tap brings the running app back to the front. */
    private PendingIntent openApp() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch == null) return null;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(this, NOTIFICATION_ID, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
