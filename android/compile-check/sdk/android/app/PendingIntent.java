package android.app;
import android.content.IntentSender;
import android.os.Parcelable;
public final class PendingIntent implements Parcelable {
  private PendingIntent() { throw new RuntimeException("Stub!"); }
  public IntentSender getIntentSender() { throw new RuntimeException("Stub!"); }
}
