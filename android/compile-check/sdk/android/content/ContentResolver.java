package android.content;
import android.net.Uri;
import java.io.InputStream;
public abstract class ContentResolver {
  public ContentResolver(Context context) { throw new RuntimeException("Stub!"); }
  public final String getType(Uri url) { throw new RuntimeException("Stub!"); }
  public final InputStream openInputStream(Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
}
