package android.os;
public final class Looper {
  private Looper() { throw new RuntimeException("Stub!"); }
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
  public static Looper myLooper() { throw new RuntimeException("Stub!"); }
  public Thread getThread() { throw new RuntimeException("Stub!"); }
}
