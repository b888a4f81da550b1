package com.example.station;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
