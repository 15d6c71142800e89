package com.getcapacitor;

public class PluginCall {
    public Boolean getBoolean(String name) { return null; }
}
