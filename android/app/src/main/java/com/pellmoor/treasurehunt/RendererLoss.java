package com.pellmoor.treasurehunt;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Process;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.appcompat.app.AppCompatActivity;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.WebViewListener;

/**
 * The WebView's renderer is gone: it crashed, or Android took its memory, which it does to a
 * hidden renderer even while the foreground service keeps this process. Capacitor leaves that
 * unanswered, and Android then ends the app without a word. The page, and the geofencing
 * engine in it, cannot be had back in this WebView, so: the service is stopped, the loss is
 * recorded if alerts were on (the service runs exactly while the engine does), and the
 * process ends, which also releases everything the lost page held (the service's wake lock,
 * position watches, receivers). On screen the app starts again at once, in a new process; out
 * of sight the participant gets the notice "Checkpoint alerts stopped" instead, since a page
 * started in the background could not start its location service.
 */
final class RendererLoss extends WebViewListener {

    private static final String STORE = "RendererLoss";
    private static final String LAST_RESTART = "lastRestart";
    /** A renderer that dies again this soon after a restart would only die again: close instead. */
    private static final long RESTART_LOOP_MS = 30_000;

    private final AppCompatActivity activity;

    RendererLoss(AppCompatActivity activity) {
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        long now = System.currentTimeMillis();
        boolean alertsWereOn = AlertsInterruption.stopService(activity);
        if (alertsWereOn) AlertsInterruption.record(activity, now);

        // A WebView whose renderer is gone must leave the screen and be destroyed.
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();

        boolean onScreen = activity.getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
        if (onScreen && mayRestart(now)) {
            Intent restart = activity.getPackageManager().getLaunchIntentForPackage(activity.getPackageName());
            if (restart != null) {
                restart.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK);
                // Android starts it in a new process once this one has ended.
                activity.startActivity(restart);
            }
        } else if (alertsWereOn) {
            AlertsNotices.tellEngineLost(activity);
        }
        Process.killProcess(Process.myPid());
        return true;
    }

    private boolean mayRestart(long now) {
        SharedPreferences store = activity.getSharedPreferences(STORE, Context.MODE_PRIVATE);
        long last = store.getLong(LAST_RESTART, 0);
        if (now - last >= 0 && now - last < RESTART_LOOP_MS) return false;
        store.edit().putLong(LAST_RESTART, now).commit();
        return true;
    }
}
