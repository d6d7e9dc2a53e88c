package br.com.orvana.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
