package ir.tavirko.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
