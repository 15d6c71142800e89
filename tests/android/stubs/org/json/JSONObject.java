package org.json;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Android's org.json, as far as the app and Capacitor use it, with a small
 * parser for the checks on the JVM. The getters convert as Android's do
 * (libcore's JSON.toBoolean, toInteger, toDouble, toString): a string
 * "true" is a boolean, a number or numeric string an int, any value a text.
 */
public class JSONObject {
    final Map<String, Object> values = new LinkedHashMap<>();

    public JSONObject() {}

    public JSONObject(String json) throws JSONException {
        Object value = new Parser(json).document();
        if (!(value instanceof JSONObject)) throw new JSONException("Not an object");
        values.putAll(((JSONObject) value).values);
    }

    public int length() { return values.size(); }

    public boolean has(String name) { return values.containsKey(name); }

    public Object opt(String name) { return name == null ? null : values.get(name); }

    public JSONObject put(String name, boolean value) throws JSONException {
        values.put(name, value);
        return this;
    }

    public JSONObject put(String name, Object value) throws JSONException {
        if (value == null) values.remove(name);
        else values.put(name, value);
        return this;
    }

    public Object get(String name) throws JSONException {
        Object value = values.get(name);
        if (value == null) throw new JSONException("No value for " + name);
        return value;
    }

    public boolean getBoolean(String name) throws JSONException {
        Object value = get(name);
        if (value instanceof Boolean) return (Boolean) value;
        if (value instanceof String && ("true".equalsIgnoreCase((String) value) || "false".equalsIgnoreCase((String) value))) {
            return "true".equalsIgnoreCase((String) value);
        }
        throw new JSONException("Value " + value + " at " + name + " cannot be converted to boolean");
    }

    public int getInt(String name) throws JSONException {
        Object value = get(name);
        if (value instanceof Number) return ((Number) value).intValue();
        if (value instanceof String) {
            try {
                return (int) Double.parseDouble((String) value);
            } catch (NumberFormatException ignored) {
                // Not a number: the error below.
            }
        }
        throw new JSONException("Value " + value + " at " + name + " cannot be converted to int");
    }

    public double getDouble(String name) throws JSONException {
        Object value = get(name);
        if (value instanceof Number) return ((Number) value).doubleValue();
        if (value instanceof String) {
            try {
                return Double.parseDouble((String) value);
            } catch (NumberFormatException ignored) {
                // Not a number: the error below.
            }
        }
        throw new JSONException("Value " + value + " at " + name + " cannot be converted to double");
    }

    public JSONObject getJSONObject(String name) throws JSONException {
        Object value = get(name);
        if (value instanceof JSONObject) return (JSONObject) value;
        throw new JSONException(name + " is not an object");
    }

    public JSONArray getJSONArray(String name) throws JSONException {
        Object value = get(name);
        if (value instanceof JSONArray) return (JSONArray) value;
        throw new JSONException(name + " is not an array");
    }

    public String getString(String name) throws JSONException {
        return String.valueOf(get(name));
    }

    public Iterator<String> keys() {
        return values.keySet().iterator();
    }

    /** JSON text to values: objects, arrays, strings, booleans, null (JSONObject.NULL), Integer, Long or Double. */
    static final class Parser {
        private final String s;
        private int i;

        Parser(String s) { this.s = s; }

        Object document() throws JSONException {
            Object value = value();
            space();
            if (i != s.length()) throw new JSONException("Trailing text at " + i);
            return value;
        }

        private void space() { while (i < s.length() && Character.isWhitespace(s.charAt(i))) i++; }

        private Object value() throws JSONException {
            space();
            if (i >= s.length()) throw new JSONException("Unexpected end");
            char c = s.charAt(i);
            if (c == '{') {
                JSONObject object = new JSONObject();
                i++;
                space();
                if (s.charAt(i) == '}') { i++; return object; }
                while (true) {
                    space();
                    String key = string();
                    space();
                    expect(':');
                    object.values.put(key, value());
                    space();
                    if (s.charAt(i) == ',') { i++; continue; }
                    expect('}');
                    return object;
                }
            }
            if (c == '[') {
                JSONArray array = new JSONArray();
                i++;
                space();
                if (s.charAt(i) == ']') { i++; return array; }
                while (true) {
                    array.values.add(value());
                    space();
                    if (s.charAt(i) == ',') { i++; continue; }
                    expect(']');
                    return array;
                }
            }
            if (c == '"') return string();
            if (s.startsWith("true", i)) { i += 4; return Boolean.TRUE; }
            if (s.startsWith("false", i)) { i += 5; return Boolean.FALSE; }
            if (s.startsWith("null", i)) { i += 4; return NULL; }
            int start = i;
            while (i < s.length() && "+-0123456789.eE".indexOf(s.charAt(i)) >= 0) i++;
            String number = s.substring(start, i);
            if (number.isEmpty()) throw new JSONException("Unexpected " + c + " at " + start);
            if (number.matches("-?\\d+")) {
                long n = Long.parseLong(number);
                return n == (int) n ? (Object) (int) n : (Object) n;
            }
            return Double.parseDouble(number);
        }

        private void expect(char c) throws JSONException {
            if (i >= s.length() || s.charAt(i) != c) throw new JSONException("Expected " + c + " at " + i);
            i++;
        }

        private String string() throws JSONException {
            expect('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                if (i >= s.length()) throw new JSONException("Unterminated string");
                char c = s.charAt(i++);
                if (c == '"') return out.toString();
                if (c != '\\') { out.append(c); continue; }
                char e = s.charAt(i++);
                switch (e) {
                    case 'n': out.append('\n'); break;
                    case 't': out.append('\t'); break;
                    case 'r': out.append('\r'); break;
                    case 'b': out.append('\b'); break;
                    case 'f': out.append('\f'); break;
                    case 'u': out.append((char) Integer.parseInt(s.substring(i, i + 4), 16)); i += 4; break;
                    default: out.append(e);
                }
            }
        }
    }

    public static final Object NULL = new Object() {
        @Override public String toString() { return "null"; }
    };
}
