package ir.dorva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
