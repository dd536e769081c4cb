package com.orrindo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
