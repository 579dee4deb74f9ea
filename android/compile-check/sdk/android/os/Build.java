package android.os;
public class Build {
  public Build() { throw new RuntimeException("Stub!"); }
  public static String FINGERPRINT;
  public static String MANUFACTURER;
  public static String MODEL;
  public static class VERSION {
    public VERSION() { throw new RuntimeException("Stub!"); }
    public static String RELEASE;
    public static int SDK_INT;
  }
  public static class VERSION_CODES {
    public VERSION_CODES() { throw new RuntimeException("Stub!"); }
    public static final int LOLLIPOP_MR1 = 22;
    public static final int O = 26;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int TIRAMISU = 33;
  }
}
