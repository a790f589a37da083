package com.ostrel.qor;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the web layer the system text size, which it applies itself with its own cap. */
@CapacitorPlugin(name = "VexaDisplay")
public class VexaDisplayPlugin extends Plugin {

    @PluginMethod
    public void fontScale(PluginCall call) {
        JSObject result = new JSObject();
        result.put("fontScale", (double) getContext().getResources().getConfiguration().fontScale);
        call.resolve(result);
    }
}
