package com.vantor.storeassessments;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
