package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

public class PluginConfig {
    private final String name;

    PluginConfig(String name) { this.name = name; }

    /** On the JVM: the plugin's object in stubs.Fakes.config, empty if it has none. */
    public JSONObject getConfigJSON() {
        try {
            return stubs.Fakes.config.getJSONObject("plugins").getJSONObject(name);
        } catch (JSONException e) {
            try {
                return new JSONObject("{}");
            } catch (JSONException impossible) {
                throw new IllegalStateException(impossible);
            }
        }
    }
}
