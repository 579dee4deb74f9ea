package androidx.core.util;
public final class Pools {
  private Pools() { throw new RuntimeException("Stub!"); }
  public interface Pool<T> {
    T acquire();
    boolean release(T instance);
  }
  public static class SimplePool<T> implements Pool<T> {
    public SimplePool(int maxPoolSize) { throw new RuntimeException("Stub!"); }
    public T acquire() { throw new RuntimeException("Stub!"); }
    public boolean release(T instance) { throw new RuntimeException("Stub!"); }
  }
  public static class SynchronizedPool<T> extends Pools.SimplePool<T> {
    public SynchronizedPool(int maxPoolSize) { throw new RuntimeException("Stub!"); }
    public T acquire() { throw new RuntimeException("Stub!"); }
    public boolean release(T element) { throw new RuntimeException("Stub!"); }
  }
}
