package android.net;
import android.os.Parcelable;
public abstract class Uri implements Parcelable, Comparable<Uri> {
  private Uri() { throw new RuntimeException("Stub!"); }
  public abstract String getScheme();
  public abstract String getHost();
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  public static Uri fromFile(java.io.File file) { throw new RuntimeException("Stub!"); }
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public abstract Uri.Builder buildUpon();
  public static final class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }
    public Uri.Builder encodedQuery(String query) { throw new RuntimeException("Stub!"); }
    public Uri build() { throw new RuntimeException("Stub!"); }
  }
}
