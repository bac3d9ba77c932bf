package com.corvalune.velbrook;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
