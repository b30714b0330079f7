package app.tabbytune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
