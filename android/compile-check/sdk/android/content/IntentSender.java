package android.content;
import android.os.Parcelable;
public class IntentSender implements Parcelable {
  private IntentSender() { throw new RuntimeException("Stub!"); }
  public static class SendIntentException extends android.util.AndroidException {
    public SendIntentException() { throw new RuntimeException("Stub!"); }
  }
}
