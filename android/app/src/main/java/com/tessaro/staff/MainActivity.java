package com.tessaro.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
