package android.text;
public class TextUtils {
  private TextUtils() { throw new RuntimeException("Stub!"); }
}
