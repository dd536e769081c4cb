package com.orrindo.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "MainActivity";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(SystemLocationPlugin.class);
        registerPlugin(NotificationPermissionPlugin.class);
        applyPushConsent();
        super.onCreate(savedInstanceState);
    }

    /**
     * JPush's own consent switch, set from the customer's stored privacy answer before anything can
     * start the push service: until "同意" the SDK collects nothing. The pages keep the answer under
     * "privacyConsent" in the Preferences plugin's store (the JSON text "1" once agreed). JCore is a
     * jar of the Cordova plugins' library, which the app does not compile against: hence reflection.
     */
    private void applyPushConsent() {
        SharedPreferences store = getSharedPreferences("CapacitorStorage", Context.MODE_PRIVATE);
        boolean agreed = "1".equals(store.getString("privacyConsent", null));
        try {
            Class.forName("cn.jiguang.api.utils.JCollectionAuth")
                .getMethod("setAuth", Context.class, boolean.class)
                .invoke(null, getApplicationContext(), agreed);
        } catch (ReflectiveOperationException | RuntimeException error) {
            Log.w(TAG, "JPush consent switch not set", error);
        }
    }
}
