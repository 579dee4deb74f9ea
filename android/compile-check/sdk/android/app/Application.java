package android.app;
import android.content.ComponentCallbacks2;
import android.content.ContextWrapper;
import android.content.res.Configuration;
public class Application extends ContextWrapper implements ComponentCallbacks2 {
  public Application() { throw new RuntimeException("Stub!"); }
  public void onCreate() { throw new RuntimeException("Stub!"); }
  public void onConfigurationChanged(Configuration newConfig) { throw new RuntimeException("Stub!"); }
  public void onLowMemory() { throw new RuntimeException("Stub!"); }
  public void onTrimMemory(int level) { throw new RuntimeException("Stub!"); }
}
