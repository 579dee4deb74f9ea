package android.util;
public class Pair<F, S> {
  public Pair(F first, S second) { throw new RuntimeException("Stub!"); }
  public final F first;
  public final S second;
}
