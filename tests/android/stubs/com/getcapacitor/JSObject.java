package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

public class JSObject extends JSONObject {

    // Mirrors JSObject.JSObject() sha256:6b20096f46a3: the empty object.
    public JSObject() {
        super();
    }

    // Mirrors JSObject.put(String,boolean) sha256:467b3b5c6c0f: the boolean one, the only one the App plugin uses.
    @Override
    public JSObject put(String key, boolean value) {
        try {
            super.put(key, value);
        } catch (JSONException ex) {}
        return this;
    }
}
