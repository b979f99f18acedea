package app.chatter.assistant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
