package example.blattkorb.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
