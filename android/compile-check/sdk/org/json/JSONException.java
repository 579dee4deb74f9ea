package org.json;
public class JSONException extends java.lang.Exception {
  public JSONException(String s) { throw new RuntimeException("Stub!"); }
}
