package com.youyouque.kuaixiu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
