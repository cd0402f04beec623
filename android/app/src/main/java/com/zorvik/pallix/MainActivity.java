package com.zorvik.pallix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
