package com.pellmoor.treasurehunt;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.annotation.StringRes;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;

/**
 * The notices that tell a participant with the phone in the pocket that checkpoint alerts
 * have stopped, and why: posted from Android's side, where the page (and its engine) is gone
 * or not started. All of them, and the page's own status notices
 * (src/app/alerts_status.ts), are one notification on the "Checkpoint alerts status"
 * channel: a later one replaces the earlier, and the app's next start withdraws it, since
 * the app then says itself since when alerts were off. A tap opens the app, which turns
 * alerts back on.
 *
 * <p>The service's own callbacks call {@link #tellAppClosed} (swiped away from the recent
 * apps) and {@link #tellScreenDestroyed} (the activity, and with it the page, was destroyed).
 */
public final class AlertsNotices {

    /** Also named in src/app/alerts_status.ts, which posts on it through the notifications plugin. */
    public static final String CHANNEL_ID = "alerts_status";
    /** Arrival notifications use ids below 1,000,000,000 and the foreground service 2,000,000,000. */
    public static final int NOTICE_ID = 2_000_000_001;

    private AlertsNotices() {}

    /**
     * Made at every process start (PellmoorApplication), so that a notice from a boot
     * receiver has its channel before the page ever ran. High importance: it must be heard
     * in the pocket. Creating it again leaves the participant's own settings of it alone.
     */
    static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            CHANNEL_ID,
            context.getString(R.string.alerts_status_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(context.getString(R.string.alerts_status_channel_description));
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(channel);
    }

    /**
     * The participant swiped the app away: the service stops with the task. Records since
     * when alerts are off and says "Checkpoint alerts stopped when the app was closed. Open it
     * to turn them back on." For the service's `onTaskRemoved`; stops nothing itself.
     */
    public static void tellAppClosed(Context context) {
        AlertsInterruption.record(context, System.currentTimeMillis());
        post(context, R.string.alerts_stopped_title, R.string.alerts_stopped_app_closed);
    }

    /**
     * The activity was destroyed while the service ran, and the page with the geofencing
     * engine went with it. Records since when alerts are off and says so. For the
     * destroyed-activity path, which stops the service; stops nothing itself.
     */
    public static void tellScreenDestroyed(Context context) {
        AlertsInterruption.record(context, System.currentTimeMillis());
        post(context, R.string.alerts_stopped_title, R.string.alerts_stopped_screen_destroyed);
    }

    /** The engine was lost with its page or process (AlertsInterruption), time already recorded. */
    static void tellEngineLost(Context context) {
        post(context, R.string.alerts_stopped_title, R.string.alerts_stopped_text);
    }

    /**
     * The process was ended because a permission was withdrawn (Android ends an app whose
     * permission is revoked). A tap opens the app, whose readiness check names what is missing.
     */
    static void tellPermissionWithdrawn(Context context) {
        post(context, R.string.alerts_stopped_title, R.string.alerts_stopped_permission);
    }

    /** After a reboot or an update: "Checkpoint alerts are off until you open the app." */
    static void tellOffUntilOpened(Context context) {
        post(context, R.string.alerts_off_title, R.string.alerts_off_until_opened);
    }

    /** The app is open again and says itself since when alerts were off: the notice has done its work. */
    static void withdraw(Context context) {
        NotificationManagerCompat.from(context).cancel(NOTICE_ID);
    }

    /** Whether a notice would be seen: notifications allowed, and the channel there and not blocked. */
    private static boolean canPost(NotificationManagerCompat notifications) {
        if (!notifications.areNotificationsEnabled()) return false;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        NotificationChannel channel = notifications.getNotificationChannel(CHANNEL_ID);
        return channel != null && channel.getImportance() != NotificationManager.IMPORTANCE_NONE;
    }

    // The notification permission is checked just before; lint cannot see that.
    @SuppressLint("MissingPermission")
    private static void post(Context context, @StringRes int title, @StringRes int text) {
        createChannel(context);
        NotificationManagerCompat notifications = NotificationManagerCompat.from(context);
        if (!canPost(notifications)) return;
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return;
        PendingIntent open = PendingIntent.getActivity(
            context,
            NOTICE_ID,
            launch,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        String body = context.getString(text);
        Notification notice = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_pellmoor)
            .setContentTitle(context.getString(title))
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setContentIntent(open)
            .setAutoCancel(true)
            .setCategory(NotificationCompat.CATEGORY_STATUS)
            // Android 7, which has no channels, takes these from the notification itself.
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setDefaults(NotificationCompat.DEFAULT_ALL)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .build();
        try {
            notifications.notify(NOTICE_ID, notice);
        } catch (SecurityException withdrawn) {
            // The permission was withdrawn in between: the next start still says it.
        }
    }
}
