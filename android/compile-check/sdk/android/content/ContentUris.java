package android.content;
import android.net.Uri;
public class ContentUris {
  public ContentUris() { throw new RuntimeException("Stub!"); }
  public static Uri withAppendedId(Uri contentUri, long id) { throw new RuntimeException("Stub!"); }
}
