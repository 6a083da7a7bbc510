package app.vesk.learning;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
