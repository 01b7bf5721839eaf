package com.praxel.pro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
