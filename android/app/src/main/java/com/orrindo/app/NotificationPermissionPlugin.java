package com.orrindo.app;

import android.Manifest;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The system's notification question (POST_NOTIFICATIONS, Android 13 and later), which the pages
 * ask after the privacy consent where they tell the customer about notifications. Before
 * Android 13 there is no question: the answer is whether notifications are on.
 */
@CapacitorPlugin(
    name = "NotificationPermission",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotificationPermissionPlugin.NOTIFICATIONS) }
)
public class NotificationPermissionPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    @PluginMethod
    public void request(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            answer(call);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "answered");
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        answer(call);
    }

    private void answer(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", NotificationManagerCompat.from(getContext()).areNotificationsEnabled());
        call.resolve(result);
    }
}
