package com.pellmoor.treasurehunt;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.google.android.gms.location.ActivityRecognition;
import com.google.android.gms.location.ActivityRecognitionResult;
import com.google.android.gms.location.DetectedActivity;

/**
 * What the geofencing engine needs from the device that Capacitor's Geolocation plugin does
 * not give: the activity-recognition permission, activity reports from Play services, and
 * whether the device's location services are switched on.
 */
@CapacitorPlugin(
    name = "GeofenceDevice",
    permissions = { @Permission(strings = { Manifest.permission.ACTIVITY_RECOGNITION }, alias = GeofenceDevicePlugin.ACTIVITY_RECOGNITION) }
)
public class GeofenceDevicePlugin extends Plugin {

    static final String ACTIVITY_RECOGNITION = "activityRecognition";
    private static final String ACTIVITY_UPDATE = "com.pellmoor.treasurehunt.ACTIVITY_UPDATE";

    private BroadcastReceiver activityReceiver;
    private PendingIntent activityUpdates;
    private BroadcastReceiver locationServicesReceiver;
    private boolean locationEnabled;

    /** Before Android 10 activity recognition is granted at install time (the Play services permission). */
    private static boolean isRuntimePermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    private static JSObject granted() {
        JSObject result = new JSObject();
        result.put(ACTIVITY_RECOGNITION, PermissionState.GRANTED.toString());
        return result;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (isRuntimePermission()) super.checkPermissions(call);
        else call.resolve(granted());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (isRuntimePermission()) super.requestPermissions(call);
        else call.resolve(granted());
    }

    // The permission is checked just before; lint cannot see that.
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void startActivityUpdates(PluginCall call) {
        if (isRuntimePermission() && getPermissionState(ACTIVITY_RECOGNITION) != PermissionState.GRANTED) {
            call.reject("Activity recognition permission is not granted");
            return;
        }
        if (activityReceiver == null) {
            activityReceiver = new BroadcastReceiver() {
                @Override
                public void onReceive(Context context, Intent intent) {
                    if (!ActivityRecognitionResult.hasResult(intent)) return;
                    ActivityRecognitionResult result = ActivityRecognitionResult.extractResult(intent);
                    if (result == null) return;
                    DetectedActivity activity = result.getMostProbableActivity();
                    JSObject report = new JSObject();
                    report.put("type", activity.getType());
                    report.put("confidence", activity.getConfidence());
                    notifyListeners("activity", report);
                }
            };
            ContextCompat.registerReceiver(getContext(), activityReceiver, new IntentFilter(ACTIVITY_UPDATE), ContextCompat.RECEIVER_NOT_EXPORTED);
        }
        // Explicit (package set) and mutable: Play services adds the result to this intent.
        Intent intent = new Intent(ACTIVITY_UPDATE).setPackage(getContext().getPackageName());
        int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
        activityUpdates = PendingIntent.getBroadcast(getContext(), 0, intent, flags);
        long intervalMs = call.getInt("intervalMs", 5000);
        ActivityRecognition.getClient(getContext())
            .requestActivityUpdates(intervalMs, activityUpdates)
            .addOnSuccessListener(unused -> call.resolve())
            .addOnFailureListener(error -> call.reject(error.getMessage(), error));
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", readLocationEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void watchLocationServices(PluginCall call) {
        if (locationServicesReceiver == null) {
            locationEnabled = readLocationEnabled();
            locationServicesReceiver = new BroadcastReceiver() {
                @Override
                public void onReceive(Context context, Intent intent) {
                    // Sent once per provider; report only a change of the overall switch.
                    boolean enabled = readLocationEnabled();
                    if (enabled == locationEnabled) return;
                    locationEnabled = enabled;
                    JSObject status = new JSObject();
                    status.put("enabled", enabled);
                    notifyListeners("locationServices", status);
                }
            };
            IntentFilter filter = new IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION);
            ContextCompat.registerReceiver(getContext(), locationServicesReceiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
        }
        call.resolve();
    }

    private boolean readLocationEnabled() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }

    @SuppressLint("MissingPermission")
    @Override
    protected void handleOnDestroy() {
        if (activityUpdates != null) ActivityRecognition.getClient(getContext()).removeActivityUpdates(activityUpdates);
        if (activityReceiver != null) getContext().unregisterReceiver(activityReceiver);
        if (locationServicesReceiver != null) getContext().unregisterReceiver(locationServicesReceiver);
        activityUpdates = null;
        activityReceiver = null;
        locationServicesReceiver = null;
    }
}
