package androidx.core.util;
public class Pair<F, S> {
  public Pair(F first, S second) { throw new RuntimeException("Stub!"); }
  public F first;
  public S second;
}
