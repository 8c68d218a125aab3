package at.quillan.tembra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
