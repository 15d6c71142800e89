package org.json;

import java.util.ArrayList;
import java.util.List;

public class JSONArray {
    final List<Object> values = new ArrayList<>();

    JSONArray() {}

    public int length() { return values.size(); }

    public String getString(int index) throws JSONException {
        Object value = values.get(index);
        if (value instanceof String) return (String) value;
        throw new JSONException(index + " is not a string");
    }
}
