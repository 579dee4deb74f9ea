package android.content.pm;
public abstract class PackageManager {
  public PackageManager() { throw new RuntimeException("Stub!"); }
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public static final String FEATURE_CAMERA = "android.hardware.camera";
  public static final String FEATURE_CAMERA_ANY = "android.hardware.camera.any";
  public static final int GET_PERMISSIONS = 4096;
  public abstract boolean hasSystemFeature(String featureName);
  public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws PackageManager.NameNotFoundException;
  public static class NameNotFoundException extends android.util.AndroidException {
    public NameNotFoundException() { throw new RuntimeException("Stub!"); }
    public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
  }
}
