package app.tovessa.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
