package com.sonvia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
