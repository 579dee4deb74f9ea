package android.content;
import android.content.pm.ApplicationInfo;
import android.content.res.Resources;
import java.io.File;
public abstract class Context {
  public Context() { throw new RuntimeException("Stub!"); }
  public abstract Context getApplicationContext();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract File getCacheDir();
  public abstract ContentResolver getContentResolver();
  public abstract String getPackageName();
  public abstract Resources getResources();
  public final String getString(int resId) { throw new RuntimeException("Stub!"); }
  public abstract int checkPermission(String permission, int pid, int uid);
  public abstract int checkSelfPermission(String permission);
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract void startActivity(Intent intent);
  public void registerComponentCallbacks(ComponentCallbacks callback) { throw new RuntimeException("Stub!"); }
  public void unregisterComponentCallbacks(ComponentCallbacks callback) { throw new RuntimeException("Stub!"); }
  public abstract android.content.pm.PackageManager getPackageManager();
}
