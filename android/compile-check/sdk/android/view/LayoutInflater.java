package android.view;
import android.content.Context;
public abstract class LayoutInflater {
  protected LayoutInflater(Context context) { throw new RuntimeException("Stub!"); }
}
