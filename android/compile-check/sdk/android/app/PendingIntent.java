package android.app;
import android.content.IntentSender;
import android.os.Parcelable;
public final class PendingIntent implements Parcelable {
  private PendingIntent() { throw new RuntimeException("Stub!"); }
  public IntentSender getIntentSender() { throw new RuntimeException("Stub!"); }
  public static final int FLAG_IMMUTABLE = 67108864;
  public static PendingIntent getActivity(android.content.Context context, int requestCode, android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }
}
