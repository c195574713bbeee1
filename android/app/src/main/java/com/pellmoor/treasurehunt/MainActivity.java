package com.pellmoor.treasurehunt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
