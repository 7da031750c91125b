package com.ostrel.attendance;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
