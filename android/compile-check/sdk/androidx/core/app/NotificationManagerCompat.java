package androidx.core.app;
import android.content.Context;
public class NotificationManagerCompat {
  private NotificationManagerCompat() { throw new RuntimeException("Stub!"); }
  public static int IMPORTANCE_LOW;
  public static NotificationManagerCompat from(Context context) { throw new RuntimeException("Stub!"); }
  public void createNotificationChannel(NotificationChannelCompat channel) { throw new RuntimeException("Stub!"); }
}
