package androidx.core.app;
import android.app.Service;
public final class ServiceCompat {
  private ServiceCompat() { throw new RuntimeException("Stub!"); }
  public static int STOP_FOREGROUND_REMOVE;
  public static void stopForeground(Service service, int flags) { throw new RuntimeException("Stub!"); }
}
