// Written by the sync for this applicationId (native/identity.ts): WeChat answers here.
package com.orrindo.app.wxapi;

public class WXEntryActivity extends com.orrindo.app.WeChatEntryActivity {}
