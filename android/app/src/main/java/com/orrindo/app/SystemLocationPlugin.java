package com.orrindo.app;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * One position fix from the platform's own location service (LocationManager), for phones without
 * Google Play services, where the geolocation plugin cannot locate. The pages ask for the location
 * permission through the geolocation plugin first; this plugin only reads. The answer has the
 * geolocation plugin's shape (WGS-84 `coords`, `timestamp`). Codes: PERMISSION_DENIED,
 * LOCATION_DISABLED (no provider on), TIMEOUT.
 */
@CapacitorPlugin(name = "SystemLocation")
public class SystemLocationPlugin extends Plugin {

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        Context context = getContext();
        boolean fine = granted(context, Manifest.permission.ACCESS_FINE_LOCATION);
        if (!fine && !granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.reject("location permission not granted", "PERMISSION_DENIED");
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        List<String> providers = new ArrayList<>();
        if (manager != null && LocationManagerCompat.isLocationEnabled(manager)) {
            // GPS needs the precise permission; the network provider answers with either
            if (fine && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) providers.add(LocationManager.GPS_PROVIDER);
            if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) providers.add(LocationManager.NETWORK_PROVIDER);
        }
        if (providers.isEmpty()) {
            call.reject("location services are off", "LOCATION_DISABLED");
            return;
        }
        long maximumAge = call.getInt("maximumAge", 60000);
        int timeout = call.getInt("timeout", 10000);
        try {
            Location recent = recentFix(manager, providers, maximumAge);
            if (recent != null) {
                call.resolve(position(recent));
                return;
            }
            awaitFix(call, manager, providers, timeout);
        } catch (SecurityException denied) {
            // the permission was taken back between the check and the request
            call.reject("location permission not granted", "PERMISSION_DENIED");
        }
    }

    private static boolean granted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** The most accurate last fix of the providers that is at most `maximumAge` ms old, or null. */
    private static Location recentFix(LocationManager manager, List<String> providers, long maximumAge) {
        Location best = null;
        for (String provider : providers) {
            Location last = manager.getLastKnownLocation(provider);
            if (last == null || ageMs(last) > maximumAge) continue;
            if (best == null || last.getAccuracy() < best.getAccuracy()) best = last;
        }
        return best;
    }

    private static long ageMs(Location location) {
        return (SystemClock.elapsedRealtimeNanos() - location.getElapsedRealtimeNanos()) / 1_000_000L;
    }

    /** The first fix any of the providers gives, answered once; TIMEOUT after `timeout` ms. */
    private void awaitFix(PluginCall call, LocationManager manager, List<String> providers, int timeout) {
        Handler main = new Handler(Looper.getMainLooper());
        OneFix listener = new OneFix(call, manager, main);
        main.postDelayed(listener.timeout, timeout);
        for (String provider : providers) {
            manager.requestLocationUpdates(provider, 0L, 0f, listener, Looper.getMainLooper());
        }
    }

    private static JSObject position(Location location) {
        JSObject coords = new JSObject();
        coords.put("latitude", location.getLatitude());
        coords.put("longitude", location.getLongitude());
        coords.put("accuracy", (double) location.getAccuracy());
        JSObject answer = new JSObject();
        answer.put("coords", coords);
        answer.put("timestamp", location.getTime());
        return answer;
    }

    /** Listens on the main looper until the first fix or the time-out, whichever comes first. */
    private static final class OneFix implements LocationListener {

        private final PluginCall call;
        private final LocationManager manager;
        private final Handler main;
        private boolean answered = false;
        final Runnable timeout;

        OneFix(PluginCall call, LocationManager manager, Handler main) {
            this.call = call;
            this.manager = manager;
            this.main = main;
            this.timeout = () -> {
                if (answered) return;
                answered = true;
                manager.removeUpdates(this);
                call.reject("no position within the time-out", "TIMEOUT");
            };
        }

        @Override
        public void onLocationChanged(@NonNull Location location) {
            if (answered) return;
            answered = true;
            main.removeCallbacks(timeout);
            manager.removeUpdates(this);
            call.resolve(position(location));
        }

        // abstract before API 30 (default methods from then on): implemented for older phones
        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(@NonNull String provider) {}

        @Override
        public void onProviderDisabled(@NonNull String provider) {}
    }
}
