package com.facebook.jni;
public class HybridData {
  public HybridData() { throw new RuntimeException("Stub!"); }
}
