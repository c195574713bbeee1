package com.pellmoor.treasurehunt;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Activity;
import android.app.ActivityManager;
import android.app.NotificationChannel;
import android.app.NotificationManager;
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
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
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
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;

/**
 * What the geofencing engine needs from the device: the location and activity-recognition
 * permissions as Android really holds them, position fixes from the fused location provider
 * (LocationUpdates) and activity transitions (ActivityReports), whether the device's location
 * services are switched on, the location foreground service (LocationService), and the system
 * screens for a permission refused for good and for battery optimisation.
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
    /** What `resolveLocationSettings` rejects with when the participant declines the dialog (src/platform/location_android.ts). */
    private static final String ACCURACY_DECLINED = "ACCURACY_DECLINED";
    private static final String REFUSALS = "GeofenceDevicePermissionRefusals";
    private static final String RATIONALE_BEFORE_REQUEST = "rationaleBeforeRequest";

    private ActivityReports activityReports;
    private LocationUpdates locationUpdates;
    private BriefWakeLock handling;
    private ActivityResultLauncher<IntentSenderRequest> settingsDialog;
    private PluginCall settingsCall;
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

    @Override
    public void load() {
        handling = new BriefWakeLock(getContext());
        locationUpdates = new LocationUpdates(
            getContext(),
            new LocationUpdates.Listener() {
                @Override
                public void onFix(JSObject fix) {
                    handling.hold();
                    notifyListeners("location", fix);
                }

                @Override
                public void onFailure(String message) {
                    JSObject error = new JSObject();
                    error.put("message", message);
                    error.put("code", "LOCATION_PROVIDER_DISABLED");
                    notifyListeners("locationError", error);
                }
            }
        );
        activityReports = new ActivityReports(getContext(), report -> {
            handling.hold();
            notifyListeners("activity", report);
        });
        // Registered while the activity is created, as Android requires.
        settingsDialog = bridge.registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), this::settingsDialogClosed);
    }

    // ---- Activity reports (transitions, not polling) ----

    @PluginMethod
    public void startActivityTransitions(PluginCall call) {
        if (!isGrantedAlias(ACTIVITY_RECOGNITION)) {
            call.reject("Activity recognition permission is not granted");
            return;
        }
        activityReports.start(locationUpdates.hasPlayServices(), call::resolve, error -> call.reject(error.getMessage(), error));
    }

    // ---- Position fixes from the fused location provider ----

    /** A number of the call's data whatever JSON made of it (PluginCall.getLong answers only a Long, and 5000 arrives as an Integer). */
    private static double numberOf(PluginCall call, String name, double fallback) {
        Object value = call.getData().opt(name);
        return value instanceof Number ? ((Number) value).doubleValue() : fallback;
    }

    /** Replaces the one location request; its fixes come as "location" events. */
    @PluginMethod
    public void startLocationUpdates(PluginCall call) {
        double intervalMs = numberOf(call, "intervalMs", 0);
        if (!(intervalMs > 0) || Double.isInfinite(intervalMs)) {
            call.reject("intervalMs must be a positive number of milliseconds");
            return;
        }
        LocationUpdates.Request request = new LocationUpdates.Request(
            (long) intervalMs,
            "high".equals(call.getString("priority")),
            (float) Math.max(0, numberOf(call, "minDistanceM", 0)),
            (long) Math.max(0, numberOf(call, "maxDelayMs", 0))
        );
        locationUpdates.start(request, call::resolve, refused -> call.reject(refused.getMessage(), refused.code, refused));
    }

    @PluginMethod
    public void stopLocationUpdates(PluginCall call) {
        locationUpdates.stop();
        call.resolve();
    }

    @PluginMethod
    public void getCurrentLocation(PluginCall call) {
        locationUpdates.current("high".equals(call.getString("priority")), call::resolve, refused ->
            call.reject(refused.getMessage(), refused.code, refused)
        );
    }

    /**
     * Whether the location settings let the request work; if not and the participant can
     * mend it, the system's own dialog to turn location or its accuracy on. For a tap only: the
     * dialog cannot show out of sight.
     */
    @PluginMethod
    public void resolveLocationSettings(PluginCall call) {
        Activity activity = getActivity();
        if (!locationUpdates.hasPlayServices() || activity == null) {
            call.resolve();
            return;
        }
        boolean high = "high".equals(call.getString("priority"));
        LocationRequest request = new LocationRequest.Builder(
            LocationUpdates.priorityOf(new LocationUpdates.Request(5000, high, 0, 0)),
            5000
        ).build();
        LocationServices.getSettingsClient(activity)
            .checkLocationSettings(new LocationSettingsRequest.Builder().addLocationRequest(request).build())
            .addOnSuccessListener(unused -> call.resolve())
            .addOnFailureListener(error -> {
                if (!(error instanceof ResolvableApiException)) {
                    call.reject(error.getMessage(), "LOCATION_SETTINGS_UNAVAILABLE", error);
                    return;
                }
                if (settingsCall != null) settingsCall.resolve();
                settingsCall = call;
                settingsDialog.launch(new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build());
            });
    }

    private void settingsDialogClosed(ActivityResult result) {
        PluginCall call = settingsCall;
        settingsCall = null;
        if (call == null) return;
        if (result.getResultCode() == Activity.RESULT_OK) call.resolve();
        else call.reject("Request to enable location was denied.", ACCURACY_DECLINED);
    }

    // ---- The location foreground service ----

    @PluginMethod
    public void startLocationService(PluginCall call) {
        String channelId = call.getString("channelId");
        if (channelId == null) {
            call.reject("channelId is missing");
            return;
        }
        try {
            LocationService.start(getContext(), call.getString("title"), call.getString("body"), channelId, call.getString("smallIcon"));
            call.resolve();
        } catch (RuntimeException refused) {
            // Android 12 and later: not allowed from the background (ForegroundServiceStartNotAllowedException).
            call.reject(refused.getMessage(), "SERVICE_START_NOT_ALLOWED", refused);
        }
    }

    @PluginMethod
    public void stopLocationService(PluginCall call) {
        LocationService.stop(getContext());
        call.resolve();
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

    /** The page and its engine go with the activity: nothing it asked for may run on (no GPS without an engine). */
    @Override
    protected void handleOnDestroy() {
        locationUpdates.stop();
        activityReports.stop();
        handling.release();
        if (locationServicesReceiver != null) getContext().unregisterReceiver(locationServicesReceiver);
        locationServicesReceiver = null;
    }
}
