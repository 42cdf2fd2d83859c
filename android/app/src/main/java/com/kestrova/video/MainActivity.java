package com.kestrova.video;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
