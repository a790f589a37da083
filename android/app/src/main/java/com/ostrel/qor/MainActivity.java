package com.ostrel.qor;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(VexaDisplayPlugin.class);
        super.onCreate(savedInstanceState);
        // The app scales its text by the system setting itself, capped at 1.3; the WebView must
        // not scale it a second time.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
