package com.facebook.jni;
public abstract class HybridClassBase {
  protected HybridClassBase() { throw new RuntimeException("Stub!"); }
}
