package fr.talvo.clients;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
