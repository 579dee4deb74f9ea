package androidx.core.content;
import android.content.Context;
public class ContextCompat {
  protected ContextCompat() { throw new RuntimeException("Stub!"); }
  public static int checkSelfPermission(Context context, String permission) { throw new RuntimeException("Stub!"); }
  public static void startForegroundService(Context context, android.content.Intent intent) { throw new RuntimeException("Stub!"); }
}
