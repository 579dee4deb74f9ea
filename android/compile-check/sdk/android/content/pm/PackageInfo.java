package android.content.pm;
import android.os.Parcelable;
public class PackageInfo implements Parcelable {
  public PackageInfo() { throw new RuntimeException("Stub!"); }
  public String[] requestedPermissions;
}
