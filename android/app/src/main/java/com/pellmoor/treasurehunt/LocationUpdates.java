package com.pellmoor.treasurehunt;

import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationListenerCompat;
import androidx.core.location.LocationManagerCompat;
import androidx.core.location.LocationRequestCompat;
import com.getcapacitor.JSObject;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.location.CurrentLocationRequest;
import com.google.android.gms.location.FusedLocationProviderClient;
import com.google.android.gms.location.LocationCallback;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationResult;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import java.util.List;

/**
 * The geofencing engine's one location request, asked of the fused location provider directly
 * (no plugin in between that starts compass sensors or ends a watch whose first fix is late),
 * or of Android's LocationManager where Play services are missing. One request at a time:
 * a new one replaces it. Fixes, in a batch or one by one, go to `onFix` in their order; a
 * provider switched off under the fallback goes to `onFailure`.
 */
final class LocationUpdates {

    interface Listener {
        void onFix(JSObject fix);

        void onFailure(String message);
    }

    /** A request the caller could not make: the message and code the plugin rejects with. */
    static final class RequestRefused extends Exception {

        final String code;

        RequestRefused(String message, String code, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    /** What the page asks for (src/platform/geofence_device_plugin.ts, `DeviceLocationRequest`). */
    static final class Request {

        final long intervalMs;
        final boolean highAccuracy;
        final float minDistanceM;
        final long maxDelayMs;

        Request(long intervalMs, boolean highAccuracy, float minDistanceM, long maxDelayMs) {
            this.intervalMs = intervalMs;
            this.highAccuracy = highAccuracy;
            this.minDistanceM = minDistanceM;
            this.maxDelayMs = maxDelayMs;
        }
    }

    private final Context context;
    private final Listener listener;
    private final boolean playServices;
    private final FusedLocationProviderClient fused;
    private final LocationManager manager;
    private LocationCallback fusedCallback;
    private LocationListenerCompat managerListener;

    LocationUpdates(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.listener = listener;
        playServices = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(this.context) == ConnectionResult.SUCCESS;
        fused = playServices ? LocationServices.getFusedLocationProviderClient(this.context) : null;
        manager = (LocationManager) this.context.getSystemService(Context.LOCATION_SERVICE);
    }

    boolean hasPlayServices() {
        return playServices;
    }

    /**
     * Replaces the request. The fused provider's own defaults are all set here: the interval is
     * also the shortest (no faster fixes for others' sake), a fix may be as old as the interval
     * (a fresh request may answer at once from the provider's last fix), batching only when
     * asked, and no wait for an accurate first fix (the engine drops fixes worse than 100 m).
     */
    @SuppressLint("MissingPermission")
    void start(Request request, Runnable done, java.util.function.Consumer<RequestRefused> refused) {
        stop();
        try {
            if (playServices) {
                LocationRequest.Builder builder = new LocationRequest.Builder(priorityOf(request), request.intervalMs)
                    .setMinUpdateIntervalMillis(request.intervalMs)
                    .setMinUpdateDistanceMeters(request.minDistanceM)
                    .setMaxUpdateAgeMillis(request.intervalMs)
                    .setWaitForAccurateLocation(false);
                // Below two intervals the fused provider does not batch; 0 is its own "deliver at once".
                if (request.maxDelayMs >= 2 * request.intervalMs) builder.setMaxUpdateDelayMillis(request.maxDelayMs);
                fusedCallback = new LocationCallback() {
                    @Override
                    public void onLocationResult(@NonNull LocationResult result) {
                        deliver(result.getLocations());
                    }
                };
                fused
                    .requestLocationUpdates(builder.build(), fusedCallback, Looper.getMainLooper())
                    .addOnSuccessListener(unused -> done.run())
                    .addOnFailureListener(error -> refused.accept(new RequestRefused(error.getMessage(), "LOCATION_UPDATES_FAILED", error)));
                return;
            }
            String provider = managerProvider(request);
            if (manager == null || provider == null) {
                refused.accept(new RequestRefused("This device has no location provider", "NO_LOCATION_PROVIDER", null));
                return;
            }
            LocationRequestCompat.Builder builder = new LocationRequestCompat.Builder(request.intervalMs)
                .setQuality(request.highAccuracy ? LocationRequestCompat.QUALITY_HIGH_ACCURACY : LocationRequestCompat.QUALITY_BALANCED_POWER_ACCURACY)
                .setMinUpdateIntervalMillis(request.intervalMs)
                .setMinUpdateDistanceMeters(request.minDistanceM);
            if (request.maxDelayMs >= 2 * request.intervalMs) builder.setMaxUpdateDelayMillis(request.maxDelayMs);
            managerListener = new LocationListenerCompat() {
                @Override
                public void onLocationChanged(@NonNull Location location) {
                    deliver(java.util.Collections.singletonList(location));
                }

                @Override
                public void onLocationChanged(@NonNull List<Location> locations) {
                    deliver(locations);
                }

                @Override
                public void onProviderDisabled(@NonNull String disabled) {
                    listener.onFailure("The " + disabled + " location provider was switched off");
                }
            };
            LocationManagerCompat.requestLocationUpdates(
                manager,
                provider,
                builder.build(),
                ContextCompat.getMainExecutor(context),
                managerListener
            );
            done.run();
        } catch (SecurityException withdrawn) {
            refused.accept(new RequestRefused("The location permission is not granted", "LOCATION_PERMISSION_MISSING", withdrawn));
        }
    }

    /** Removes the request: the GPS goes off, no fixes come. */
    void stop() {
        if (fusedCallback != null) fused.removeLocationUpdates(fusedCallback);
        if (managerListener != null && manager != null) LocationManagerCompat.removeUpdates(manager, managerListener);
        fusedCallback = null;
        managerListener = null;
    }

    /** One fresh fix, beside the request: for a phone that has just started moving. */
    @SuppressLint("MissingPermission")
    void current(boolean highAccuracy, java.util.function.Consumer<JSObject> found, java.util.function.Consumer<RequestRefused> refused) {
        try {
            if (playServices) {
                CurrentLocationRequest request = new CurrentLocationRequest.Builder()
                    .setPriority(highAccuracy ? Priority.PRIORITY_HIGH_ACCURACY : Priority.PRIORITY_BALANCED_POWER_ACCURACY)
                    .setMaxUpdateAgeMillis(0)
                    .setDurationMillis(30_000)
                    .build();
                fused
                    .getCurrentLocation(request, null)
                    .addOnSuccessListener(location -> {
                        if (location != null) found.accept(fixOf(location));
                        else refused.accept(new RequestRefused("No position in 30 s", "NO_POSITION", null));
                    })
                    .addOnFailureListener(error -> refused.accept(new RequestRefused(error.getMessage(), "NO_POSITION", error)));
                return;
            }
            String provider = managerProvider(new Request(0, highAccuracy, 0, 0));
            if (manager == null || provider == null) {
                refused.accept(new RequestRefused("This device has no location provider", "NO_LOCATION_PROVIDER", null));
                return;
            }
            LocationManagerCompat.getCurrentLocation(manager, provider, new CancellationSignal(), ContextCompat.getMainExecutor(context), location -> {
                if (location != null) found.accept(fixOf(location));
                else refused.accept(new RequestRefused("No position", "NO_POSITION", null));
            });
        } catch (SecurityException withdrawn) {
            refused.accept(new RequestRefused("The location permission is not granted", "LOCATION_PERMISSION_MISSING", withdrawn));
        }
    }

    static int priorityOf(Request request) {
        return request.highAccuracy ? Priority.PRIORITY_HIGH_ACCURACY : Priority.PRIORITY_BALANCED_POWER_ACCURACY;
    }

    /** Without Play services: the fused provider of Android 12 and later, else GPS for high accuracy and the network for balanced. */
    private String managerProvider(Request request) {
        if (manager == null) return null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.hasProvider(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        String wanted = request.highAccuracy ? LocationManager.GPS_PROVIDER : LocationManager.NETWORK_PROVIDER;
        if (manager.getAllProviders().contains(wanted)) return wanted;
        return manager.getAllProviders().contains(LocationManager.GPS_PROVIDER) ? LocationManager.GPS_PROVIDER : null;
    }

    private void deliver(List<Location> locations) {
        for (Location location : locations) listener.onFix(fixOf(location));
    }

    /** A fix as src/platform/geofence_device_plugin.ts reads it (`DeviceLocation`): -1 where the fix has no value. */
    @SuppressWarnings("deprecation")
    static JSObject fixOf(Location location) {
        JSObject fix = new JSObject();
        fix.put("latitude", location.getLatitude());
        fix.put("longitude", location.getLongitude());
        // A fix without an accuracy is worth nothing to a 25 m circle: far beyond the engine's 100 m limit.
        fix.put("accuracy", location.hasAccuracy() ? location.getAccuracy() : 10_000);
        fix.put("altitude", location.hasAltitude() ? location.getAltitude() : 0);
        fix.put("bearing", location.hasBearing() ? location.getBearing() : -1);
        fix.put("speed", location.hasSpeed() ? location.getSpeed() : -1);
        boolean speedAccuracy = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && location.hasSpeedAccuracy();
        fix.put("speedAccuracy", speedAccuracy ? location.getSpeedAccuracyMetersPerSecond() : -1);
        fix.put("time", location.getTime());
        fix.put("mock", Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider());
        return fix;
    }
}
