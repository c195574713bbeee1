package com.pellmoor.treasurehunt;

import android.app.ActivityManager;
import android.app.ApplicationExitInfo;
import android.content.Context;
import android.content.SharedPreferences;
import android.os.Build;
import android.os.SystemClock;
import java.util.List;

/**
 * Checkpoint alerts come from the geofencing engine, which lives in the WebView's page. When
 * that page is lost while the process goes on (the renderer died, or Android restarted the
 * sticky foreground service in a new process that has no WebView), nothing alerts any more:
 * the service is stopped rather than left claiming that the geofencing runs, the participant
 * is told by a notification when the app is out of sight, and the time is kept for the app's
 * next start, which reads it once (`GeofenceDevicePlugin.takeAlertsInterruption`) and says
 * since when alerts were off. The same record is kept when the app is swiped away or its
 * activity destroyed (`AlertsNotices`), and, through the "alerts on" marker, when the process
 * ended with alerts on for any other reason or the phone restarted (`noteProcessEnds`).
 */
final class AlertsInterruption {

    private static final String STORE = "AlertsInterruption";
    private static final String SINCE = "since";
    /**
     * The "alerts on" marker: set while a participant is signed in with alerts running, its
     * value the time from which a process end counts as an interruption (epoch ms).
     */
    private static final String ON_SINCE = "alertsOnSince";
    /** How many of the previous processes' ends Android is asked for; more than a day's. */
    private static final int EXITS_READ = 16;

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
        if (store.contains(SINCE) && store.getLong(SINCE, 0) <= since) return;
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
     * Sets or clears the "alerts on" marker. Set again while set, it keeps its time: a process
     * end since then that was not accounted for yet still counts.
     */
    static void setAlertsOn(Context context, boolean on) {
        SharedPreferences store = store(context);
        if (!on) {
            store.edit().remove(ON_SINCE).commit();
        } else if (!store.contains(ON_SINCE)) {
            store.edit().putLong(ON_SINCE, System.currentTimeMillis()).commit();
        }
    }

    static boolean alertsOn(Context context) {
        return store(context).contains(ON_SINCE);
    }

    /**
     * At each process start: while the marker is set, the earliest end of an earlier process
     * since the marker's time (Android 11 and later keep these: a force-stop, a crash, the
     * system taking the memory, a withdrawn permission, an update) is when alerts went off,
     * recorded for the app's next start; a reboot since then (whose shutdown Android may not
     * list) bounds it by the boot. The marker's time then moves to now, so nothing is counted
     * twice.
     */
    static void noteProcessEnds(Context context) {
        SharedPreferences store = store(context);
        if (!store.contains(ON_SINCE)) return;
        long from = store.getLong(ON_SINCE, 0);
        long now = System.currentTimeMillis();
        Long ended = earliestEndSince(context, from, now);
        long bootedAt = now - SystemClock.elapsedRealtime();
        if (bootedAt >= from && (ended == null || bootedAt < ended)) ended = bootedAt;
        if (ended != null) record(context, ended);
        store.edit().putLong(ON_SINCE, now).commit();
    }

    private static Long earliestEndSince(Context context, long from, long now) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return null;
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) return null;
        Long earliest = null;
        // Newest first; the current process is not among them.
        for (ApplicationExitInfo exit : manager.getHistoricalProcessExitReasons(context.getPackageName(), 0, EXITS_READ)) {
            long ended = exit.getTimestamp();
            if (ended < from || ended > now) continue;
            if (earliest == null || ended < earliest) earliest = ended;
        }
        return earliest;
    }

    /**
     * Whether this app's previous process ended because a permission was withdrawn (Android
     * kills an app whose runtime permission is revoked; Android 11 and later say so).
     */
    static boolean lastProcessEndedByPermission(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return false;
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) return false;
        List<ApplicationExitInfo> exits = manager.getHistoricalProcessExitReasons(context.getPackageName(), 0, 1);
        return !exits.isEmpty() && exits.get(0).getReason() == ApplicationExitInfo.REASON_PERMISSION_CHANGE;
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
        LocationService.stop(context);
        return true;
    }

    // Since Android 8 this lists only the caller's own services, which is all it is asked here.
    @SuppressWarnings("deprecation")
    private static boolean isServiceRunning(Context context) {
        ActivityManager manager = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) return false;
        String service = LocationService.class.getName();
        for (ActivityManager.RunningServiceInfo info : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (info.started && service.equals(info.service.getClassName())) return true;
        }
        return false;
    }
}
