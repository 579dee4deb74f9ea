package android.content;
import android.net.Uri;
import android.os.Parcelable;
import java.util.ArrayList;
public class Intent {
  public Intent() { throw new RuntimeException("Stub!"); }
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public String getAction() { throw new RuntimeException("Stub!"); }
  public Uri getData() { throw new RuntimeException("Stub!"); }
  public String getType() { throw new RuntimeException("Stub!"); }
  public <T extends Parcelable> T getParcelableExtra(String name) { throw new RuntimeException("Stub!"); }
  public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new RuntimeException("Stub!"); }
  public <T extends Parcelable> ArrayList<T> getParcelableArrayListExtra(String name) { throw new RuntimeException("Stub!"); }
  public <T> ArrayList<T> getParcelableArrayListExtra(String name, Class<? extends T> clazz) { throw new RuntimeException("Stub!"); }
}
