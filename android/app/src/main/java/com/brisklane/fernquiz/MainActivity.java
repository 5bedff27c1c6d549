package com.brisklane.fernquiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
