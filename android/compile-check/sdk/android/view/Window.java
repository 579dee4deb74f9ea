package android.view;
import android.content.Context;
public abstract class Window {
  public Window(Context context) { throw new RuntimeException("Stub!"); }
  public abstract View getDecorView();
  public abstract int getNavigationBarColor();
  public abstract void setNavigationBarColor(int color);
}
