package androidx.core.view;
import android.view.View;
public class ViewCompat {
  protected ViewCompat() { throw new RuntimeException("Stub!"); }
  public static int getPaddingStart(View view) { throw new RuntimeException("Stub!"); }
  public static int getPaddingEnd(View view) { throw new RuntimeException("Stub!"); }
}
