package android.view;
import android.os.Parcelable;
public final class MotionEvent implements Parcelable {
  private MotionEvent() { throw new RuntimeException("Stub!"); }
}
