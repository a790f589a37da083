package com.qiheng.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
