package android.content.pm;
public class ApplicationInfo {
  public ApplicationInfo() { throw new RuntimeException("Stub!"); }
  public int flags;
  public int labelRes;
  public CharSequence nonLocalizedLabel;
  public static final int FLAG_DEBUGGABLE = 2;
}
