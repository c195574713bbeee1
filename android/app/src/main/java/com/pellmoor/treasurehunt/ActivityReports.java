package com.pellmoor.treasurehunt;

import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.hardware.Sensor;
import android.hardware.SensorManager;
import android.hardware.TriggerEvent;
import android.hardware.TriggerEventListener;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.google.android.gms.location.ActivityRecognition;
import com.google.android.gms.location.ActivityTransition;
import com.google.android.gms.location.ActivityTransitionEvent;
import com.google.android.gms.location.ActivityTransitionRequest;
import com.google.android.gms.location.ActivityTransitionResult;
import com.google.android.gms.location.DetectedActivity;
import java.util.ArrayList;
import java.util.List;
import java.util.function.Consumer;

/**
 * Activity reports without polling. With Play services: the activity-recognition transitions,
 * which wake the app only when the phone starts being still, walking, running, on a bicycle or
 * in a vehicle. Without them: Android's significant-motion sensor, a one-shot wake-up sensor
 * that fires when the phone starts moving (it cannot say the phone is still) and is armed
 * again after each report. Each report goes to `onReport` as `{type, confidence}` in the codes
 * of `DetectedActivity` (src/platform/activity_recognition.ts reads them).
 */
final class ActivityReports {

    private static final String TRANSITION = "com.pellmoor.treasurehunt.ACTIVITY_TRANSITION";
    /** The types whose start is reported; ON_FOOT, TILTING and UNKNOWN have no transitions. */
    private static final int[] TYPES = {
        DetectedActivity.STILL,
        DetectedActivity.WALKING,
        DetectedActivity.RUNNING,
        DetectedActivity.ON_BICYCLE,
        DetectedActivity.IN_VEHICLE,
    };
    /** A transition is Play services' considered verdict; the sensor only says the phone moved. */
    private static final int TRANSITION_CONFIDENCE = 100;
    private static final int MOTION_CONFIDENCE = 50;

    private final Context context;
    private final Consumer<JSObject> onReport;
    private BroadcastReceiver receiver;
    private PendingIntent transitions;
    private TriggerEventListener motion;

    ActivityReports(Context context, Consumer<JSObject> onReport) {
        this.context = context.getApplicationContext();
        this.onReport = onReport;
    }

    /** Starts the reports (the permission is checked by the caller); `done` once they run, `failed` with a message otherwise. */
    @SuppressLint("MissingPermission")
    void start(boolean playServices, Runnable done, Consumer<Exception> failed) {
        if (!playServices) {
            if (startMotionSensor()) done.run();
            else failed.accept(new IllegalStateException("This device has neither Play services nor a significant-motion sensor"));
            return;
        }
        if (receiver == null) {
            receiver = new BroadcastReceiver() {
                @Override
                public void onReceive(Context context, Intent intent) {
                    if (!ActivityTransitionResult.hasResult(intent)) return;
                    ActivityTransitionResult result = ActivityTransitionResult.extractResult(intent);
                    if (result == null) return;
                    for (ActivityTransitionEvent event : result.getTransitionEvents()) {
                        if (event.getTransitionType() == ActivityTransition.ACTIVITY_TRANSITION_ENTER) {
                            report(event.getActivityType(), TRANSITION_CONFIDENCE);
                        }
                    }
                }
            };
            ContextCompat.registerReceiver(context, receiver, new IntentFilter(TRANSITION), ContextCompat.RECEIVER_NOT_EXPORTED);
        }
        List<ActivityTransition> wanted = new ArrayList<>();
        for (int type : TYPES) {
            wanted.add(
                new ActivityTransition.Builder()
                    .setActivityType(type)
                    .setActivityTransition(ActivityTransition.ACTIVITY_TRANSITION_ENTER)
                    .build()
            );
        }
        // Explicit (package set) and mutable: Play services adds the result to this intent.
        Intent intent = new Intent(TRANSITION).setPackage(context.getPackageName());
        int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
        transitions = PendingIntent.getBroadcast(context, 0, intent, flags);
        ActivityRecognition.getClient(context)
            .requestActivityTransitionUpdates(new ActivityTransitionRequest(wanted), transitions)
            .addOnSuccessListener(unused -> done.run())
            .addOnFailureListener(error -> {
                // Play services there but refusing: the sensor still tells movement.
                if (startMotionSensor()) done.run();
                else failed.accept(error);
            });
    }

    private boolean startMotionSensor() {
        SensorManager sensors = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
        Sensor sensor = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_SIGNIFICANT_MOTION);
        if (sensor == null) return false;
        if (motion != null) return true;
        motion = new TriggerEventListener() {
            @Override
            public void onTrigger(TriggerEvent event) {
                report(DetectedActivity.ON_FOOT, MOTION_CONFIDENCE);
                // One-shot: armed again for the next time the phone starts moving.
                if (motion != null) sensors.requestTriggerSensor(motion, sensor);
            }
        };
        return sensors.requestTriggerSensor(motion, sensor);
    }

    private void report(int type, int confidence) {
        JSObject report = new JSObject();
        report.put("type", type);
        report.put("confidence", confidence);
        onReport.accept(report);
    }

    @SuppressLint("MissingPermission")
    void stop() {
        if (transitions != null) ActivityRecognition.getClient(context).removeActivityTransitionUpdates(transitions);
        if (receiver != null) context.unregisterReceiver(receiver);
        if (motion != null) {
            SensorManager sensors = (SensorManager) context.getSystemService(Context.SENSOR_SERVICE);
            Sensor sensor = sensors == null ? null : sensors.getDefaultSensor(Sensor.TYPE_SIGNIFICANT_MOTION);
            if (sensor != null) sensors.cancelTriggerSensor(motion, sensor);
        }
        transitions = null;
        receiver = null;
        motion = null;
    }
}
