package vn.halvern.merivo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
