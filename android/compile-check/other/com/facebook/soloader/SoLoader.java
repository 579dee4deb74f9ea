package com.facebook.soloader;
public class SoLoader {
  public static boolean loadLibrary(String shortName) { throw new RuntimeException("Stub!"); }
}
