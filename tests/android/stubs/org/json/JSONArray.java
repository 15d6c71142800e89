package org.json;

import java.util.ArrayList;
import java.util.List;

/** Android's org.json JSONArray, as far as the app and Capacitor use it (getString converts as Android's does). */
public class JSONArray {
    final List<Object> values = new ArrayList<>();

    JSONArray() {}

    public JSONArray(String json) throws JSONException {
        Object value = new JSONObject.Parser(json).document();
        if (!(value instanceof JSONArray)) throw new JSONException("Not an array");
        values.addAll(((JSONArray) value).values);
    }

    public int length() { return values.size(); }

    public Object get(int index) throws JSONException {
        if (index < 0 || index >= values.size()) throw new JSONException("Index " + index + " out of range");
        Object value = values.get(index);
        if (value == null) throw new JSONException("Value at " + index + " is null.");
        return value;
    }

    public String getString(int index) throws JSONException {
        return String.valueOf(get(index));
    }

    public JSONObject getJSONObject(int index) throws JSONException {
        Object value = get(index);
        if (value instanceof JSONObject) return (JSONObject) value;
        throw new JSONException(index + " is not an object");
    }
}
