package com.pellmoor.treasurehunt;

import android.annotation.SuppressLint;
import android.app.ActivityManager;
import android.app.ApplicationExitInfo;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;
import java.util.List;

/**
 * Checkpoint alerts come from the geofencing engine, which lives in the WebView's page. When
 * that page is lost while the process goes on (the renderer died, or Android restarted the
 * sticky foreground service in a new process that has no WebView), nothing alerts any more:
 * the service is stopped rather than left claiming that the geofencing runs, the participant
 * is told by a notification when the app is out of sight, and the time is kept for the app's
 * next start, which reads it once (`GeofenceDevicePlugin.takeAlertsInterruption`) and says
 * since when alerts were off.
 */
final class AlertsInterruption {

    private static final String STORE = "AlertsInterruption";
    private static final String SINCE = "since";
    /** Arrival notifications use ids below 1,000,000,000 and the service 2,000,000,000. */
    private static final int NOTICE_ID = 2_000_000_001;
    /** The arrivals' channel, made at every start-up: the notice must be heard in the pocket. */
    private static final String NOTICE_CHANNEL = "high_importance_channel";

    private AlertsInterruption() {}

    private static SharedPreferences store(Context context) {
        return context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }

    /**
     * Keeps the earliest loss not read yet: alerts have been off since then. Written at once
     * (commit), since the process may end right after.
     */
    static void record(Context context, long since) {
        SharedPreferences store = store(context);
        if (store.contains(SINCE)) return;
        store.edit().putLong(SINCE, since).commit();
    }

    /** The recorded time (epoch ms), forgotten once read; null when alerts were not interrupted. */
    static Long take(Context context) {
        SharedPreferences store = store(context);
        if (!store.contains(SINCE)) return null;
        long since = store.getLong(SINCE, 0);
        store.edit().remove(SINCE).commit();
        return since;
    }

    /**
     * When this app's previous process ended, as Android recorded it (Android 11 and later),
     * otherwise now: a sticky restart may come minutes after the process was killed.
     */
    static long lastProcessEnd(Context context) {
        long now = System.currentTimeMillis();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return now;
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) return now;
        List<ApplicationExitInfo> exits = manager.getHistoricalProcessExitReasons(context.getPackageName(), 0, 1);
        if (exits.isEmpty()) return now;
        long ended = exits.get(0).getTimestamp();
        return ended > 0 && ended <= now ? ended : now;
    }

    /**
     * Stops the foreground service (and with it its notification "Geofence Service is running")
     * if it runs. Stopped before the process ends, Android does not restart it. Answers whether
     * it ran: on Android it runs exactly while the engine does, so whether alerts were on.
     */
    static boolean stopService(Context context) {
        if (!isServiceRunning(context)) return false;
        context.stopService(new Intent(context, AndroidForegroundService.class));
        return true;
    }

    // Since Android 8 this lists only the caller's own services, which is all it is asked here.
    @SuppressWarnings("deprecation")
    private static boolean isServiceRunning(Context context) {
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) return false;
        String service = AndroidForegroundService.class.getName();
        for (ActivityManager.RunningServiceInfo info : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (info.started && service.equals(info.service.getClassName())) return true;
        }
        return false;
    }

    /**
     * "Checkpoint alerts stopped" / "Tap to start them again": a tap starts the app, whose next
     * start says since when. Shown only where notifications are allowed and the channel exists.
     */
    // The notification permission is checked just before; lint cannot see that.
    @SuppressLint("MissingPermission")
    static void tellParticipant(Context context) {
        NotificationManagerCompat notifications = NotificationManagerCompat.from(context);
        if (!notifications.areNotificationsEnabled()) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && notifications.getNotificationChannel(NOTICE_CHANNEL) == null) return;
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return;
        PendingIntent open = PendingIntent.getActivity(
            context,
            NOTICE_ID,
            launch,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        Notification notice = new NotificationCompat.Builder(context, NOTICE_CHANNEL)
            .setSmallIcon(R.drawable.ic_stat_pellmoor)
            .setContentTitle(context.getString(R.string.alerts_stopped_title))
            .setContentText(context.getString(R.string.alerts_stopped_text))
            .setContentIntent(open)
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .build();
        try {
            notifications.notify(NOTICE_ID, notice);
        } catch (SecurityException withdrawn) {
            // The permission was withdrawn in between: the next start still says it.
        }
    }
}
