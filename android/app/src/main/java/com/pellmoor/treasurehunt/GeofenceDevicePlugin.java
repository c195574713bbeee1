package com.pellmoor.treasurehunt;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.ActivityManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.location.ActivityRecognition;
import com.google.android.gms.location.ActivityRecognitionResult;
import com.google.android.gms.location.DetectedActivity;

/**
 * What the geofencing engine needs from the device that Capacitor's Geolocation plugin does
 * not give: the location and activity-recognition permissions as Android really holds them,
 * activity reports from Play services, whether the device's location services are switched
 * on, and the system screens for a permission refused for good and for battery optimisation.
 */
@CapacitorPlugin(
    name = "GeofenceDevice",
    permissions = {
        @Permission(
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION },
            alias = GeofenceDevicePlugin.LOCATION
        ),
        @Permission(strings = { Manifest.permission.ACTIVITY_RECOGNITION }, alias = GeofenceDevicePlugin.ACTIVITY_RECOGNITION)
    }
)
public class GeofenceDevicePlugin extends Plugin {

    static final String LOCATION = "location";
    static final String ACTIVITY_RECOGNITION = "activityRecognition";
    private static final String ACTIVITY_UPDATE = "com.pellmoor.treasurehunt.ACTIVITY_UPDATE";
    private static final String REFUSALS = "GeofenceDevicePermissionRefusals";
    private static final String RATIONALE_BEFORE_REQUEST = "rationaleBeforeRequest";

    private BroadcastReceiver activityReceiver;
    private PendingIntent activityUpdates;
    private BroadcastReceiver locationServicesReceiver;
    private boolean locationEnabled;

    /** Before Android 10 activity recognition is granted at install time (the Play services permission). */
    private static boolean isRuntimePermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q;
    }

    /** The permission an alias stands for: precise location, since the smallest circle is 25 m. */
    private static String permissionOf(String alias) {
        return LOCATION.equals(alias) ? Manifest.permission.ACCESS_FINE_LOCATION : Manifest.permission.ACTIVITY_RECOGNITION;
    }

    private boolean isGranted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private boolean isGrantedAlias(String alias) {
        return (ACTIVITY_RECOGNITION.equals(alias) && !isRuntimePermission()) || isGranted(permissionOf(alias));
    }

    private boolean showsRationale(String alias) {
        return ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permissionOf(alias));
    }

    private SharedPreferences refusals() {
        return getContext().getSharedPreferences(REFUSALS, Context.MODE_PRIVATE);
    }

    /**
     * The permission as Android holds it now, not as Capacitor's cache remembers it: that cache
     * takes a dismissed dialog (Android 11 and later) for a refusal for good, and keeps a
     * refusal after the permission was granted and revoked again in Settings. `refusedForGood`
     * is this plugin's own record of a request that Android answered with no dialog left to
     * show; a grant (also in Settings) clears it.
     */
    private JSObject statusOf(String alias) {
        boolean granted = isGrantedAlias(alias);
        if (granted) refusals().edit().remove(alias).apply();
        JSObject status = new JSObject();
        status.put("granted", granted);
        status.put("showsRationale", !granted && showsRationale(alias));
        status.put("refusedForGood", !granted && refusals().getBoolean(alias, false));
        status.put("approximateOnly", LOCATION.equals(alias) && !granted && isGranted(Manifest.permission.ACCESS_COARSE_LOCATION));
        return status;
    }

    private String aliasOf(PluginCall call) {
        String alias = call.getString("permission");
        if (LOCATION.equals(alias) || ACTIVITY_RECOGNITION.equals(alias)) return alias;
        call.reject("Unknown permission: " + alias);
        return null;
    }

    @PluginMethod
    public void permissionStatus(PluginCall call) {
        String alias = aliasOf(call);
        if (alias != null) call.resolve(statusOf(alias));
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        String alias = aliasOf(call);
        if (alias == null) return;
        if (isGrantedAlias(alias)) {
            call.resolve(statusOf(alias));
            return;
        }
        call.getData().put(RATIONALE_BEFORE_REQUEST, showsRationale(alias));
        requestPermissionForAlias(alias, call, "permissionAnswered");
    }

    /**
     * Android stops offering the rationale exactly when a refusal becomes final: the second
     * "Don't allow" (Android 11 and later) or "Don't ask again" (Android 6 to 10). A dismissed
     * dialog leaves it as it was, and a change in Settings offers it again.
     */
    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        String alias = call.getString("permission");
        boolean rationaleBefore = call.getBoolean(RATIONALE_BEFORE_REQUEST, false);
        if (!isGrantedAlias(alias) && rationaleBefore && !showsRationale(alias)) {
            refusals().edit().putBoolean(alias, true).apply();
        }
        call.resolve(statusOf(alias));
    }

    /** The system's details screen of this app, where a permission refused for good can be given. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        openSystemScreen(call, intent);
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        boolean ignoring = true;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
            PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
            ignoring = power == null || power.isIgnoringBatteryOptimizations(getContext().getPackageName());
        }
        JSObject result = new JSObject();
        result.put("value", ignoring);
        call.resolve(result);
    }

    /**
     * The system's own dialog that takes the app off battery optimisation, so that Doze does not
     * hold back its position fixes for the hours of the hunt. Needs
     * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS in the manifest.
     */
    @SuppressLint("BatteryLife")
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        Intent intent = new Intent(
            Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        openSystemScreen(call, intent);
    }

    /** Resolves once the participant is back in the app, so the caller can look again. */
    private void openSystemScreen(PluginCall call, Intent intent) {
        try {
            startActivityForResult(call, intent, "systemScreenClosed");
        } catch (ActivityNotFoundException error) {
            call.reject("This device has no such settings screen", error);
        }
    }

    @ActivityCallback
    private void systemScreenClosed(PluginCall call, ActivityResult result) {
        if (call != null) call.resolve();
    }

    /**
     * Since when checkpoint alerts were off because their engine was lost (`AlertsInterruption`):
     * `since` in epoch ms, absent when they were not. Read once: the next call answers nothing.
     */
    @PluginMethod
    public void takeAlertsInterruption(PluginCall call) {
        JSObject result = new JSObject();
        Long since = AlertsInterruption.take(getContext());
        if (since != null) result.put("since", since.longValue());
        // The app now says this itself: the notice that told it out of sight has done its work.
        AlertsNotices.withdraw(getContext());
        call.resolve(result);
    }

    // ---- Alerts' marker and what may keep alerts from coming (AlertsInterruption, readiness) ----

    /** The "alerts on" marker: `on` while a participant is signed in with alerts running. */
    @PluginMethod
    public void setAlertsOn(PluginCall call) {
        AlertsInterruption.setAlertsOn(getContext(), call.getBoolean("on", false));
        call.resolve();
    }

    /**
     * What the phone's settings do to alerts beyond the permissions: battery use set to
     * "Restricted" (Android 9 and later), Battery Saver's location mode (`PowerManager`'s
     * LOCATION_MODE_*, 0 when it changes nothing or Battery Saver is off), and whether the
     * channel `arrivalChannel` is blocked (importance none).
     */
    @PluginMethod
    public void alertsRestrictions(PluginCall call) {
        Context context = getContext();
        JSObject result = new JSObject();
        boolean restricted = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            ActivityManager activities = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
            restricted = activities != null && activities.isBackgroundRestricted();
        }
        result.put("backgroundRestricted", restricted);
        int powerSaveMode = 0;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
            // The mode is what Battery Saver would do; it does it only while it is on.
            if (power != null && power.isPowerSaveMode()) powerSaveMode = power.getLocationPowerSaveMode();
        }
        result.put("locationPowerSaveMode", powerSaveMode);
        boolean blocked = false;
        String channelId = call.getString("arrivalChannel");
        if (channelId != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = NotificationManagerCompat.from(context).getNotificationChannel(channelId);
            blocked = channel != null && channel.getImportance() == NotificationManager.IMPORTANCE_NONE;
        }
        result.put("arrivalChannelBlocked", blocked);
        call.resolve(result);
    }

    /** The system's Battery Saver screen, where its hold on location is switched off. */
    @PluginMethod
    public void openBatterySaverSettings(PluginCall call) {
        openSystemScreen(call, new Intent(Settings.ACTION_BATTERY_SAVER_SETTINGS));
    }

    /** The settings of one of the app's notification channels, where a blocked one is switched on. */
    @PluginMethod
    public void openChannelSettings(PluginCall call) {
        String channelId = call.getString("channel");
        if (channelId == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            openAppSettings(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
            .putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName())
            .putExtra(Settings.EXTRA_CHANNEL_ID, channelId);
        openSystemScreen(call, intent);
    }

    // ---- end of the alerts' marker and restrictions ----

    // The permission is checked just before; lint cannot see that.
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void startActivityUpdates(PluginCall call) {
        if (!isGrantedAlias(ACTIVITY_RECOGNITION)) {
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
                    // A provider changed (the accuracy setting too): a watch that failed may succeed now.
                    notifyListeners("locationProviders", new JSObject());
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
