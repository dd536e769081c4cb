package com.orrindo.app;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import org.apache.cordova.CallbackContext;
import org.json.JSONException;
import org.json.JSONObject;
import xu.li.cordova.wechat.Wechat;

/**
 * Where WeChat answers a payment or a mini program launch. WeChat starts
 * `<applicationId>.wxapi.WXEntryActivity` / `.WXPayEntryActivity`, which the sync writes per brand
 * as subclasses of this one; the answer goes to the WeChat plugin's waiting call, the way the
 * plugin's own activity (which Capacitor does not install) hands it over.
 */
public abstract class WeChatEntryActivity extends Activity implements IWXAPIEventHandler {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        IWXAPI api = Wechat.getWxAPI(this);
        if (api == null || !api.handleIntent(intent, this)) {
            // nothing for us in it (the app was never set up with WeChat): back to the app
            openApp();
            finish();
        }
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        CallbackContext call = Wechat.getCurrentCallbackContext();
        if (call == null) {
            // the app was ended while WeChat was open: nobody waits, the app starts afresh
            openApp();
            finish();
            return;
        }
        switch (resp.errCode) {
            case BaseResp.ErrCode.ERR_OK:
                if (resp.getType() == ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM) {
                    call.success(miniProgramAnswer((WXLaunchMiniProgram.Resp) resp));
                } else {
                    call.success();
                }
                break;
            case BaseResp.ErrCode.ERR_USER_CANCEL:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_USER_CANCEL);
                break;
            case BaseResp.ErrCode.ERR_AUTH_DENIED:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_AUTH_DENIED);
                break;
            case BaseResp.ErrCode.ERR_SENT_FAILED:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_SENT_FAILED);
                break;
            case BaseResp.ErrCode.ERR_UNSUPPORT:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_UNSUPPORT);
                break;
            case BaseResp.ErrCode.ERR_COMM:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_COMMON);
                break;
            default:
                call.error(Wechat.ERROR_WECHAT_RESPONSE_UNKNOWN);
                break;
        }
        finish();
    }

    private static JSONObject miniProgramAnswer(WXLaunchMiniProgram.Resp resp) {
        JSONObject answer = new JSONObject();
        try {
            answer.put("extMsg", resp.extMsg);
        } catch (JSONException ignored) {
            // a String under a fixed key: JSONObject.put cannot fail here
        }
        return answer;
    }

    private void openApp() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch != null) {
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            startActivity(launch);
        }
    }
}
