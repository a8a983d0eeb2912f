package com.velquor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
