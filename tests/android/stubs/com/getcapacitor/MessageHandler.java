package com.getcapacitor;

/** Nothing is sent to the page on the JVM (PluginCall records what would be). */
public class MessageHandler {}
