package android.content.res;
public class Resources {
  public int getInteger(int id) { throw new RuntimeException("Stub!"); }
  public String getString(int id) { throw new RuntimeException("Stub!"); }
  private Resources() { throw new RuntimeException("Stub!"); }
}
