package android.content;
import android.net.Uri;
import java.io.InputStream;
public abstract class ContentResolver {
  public ContentResolver(Context context) { throw new RuntimeException("Stub!"); }
  public final String getType(Uri url) { throw new RuntimeException("Stub!"); }
  public final InputStream openInputStream(Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final Uri insert(Uri url, ContentValues values) { throw new RuntimeException("Stub!"); }
  public final java.io.OutputStream openOutputStream(Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final android.os.ParcelFileDescriptor openFileDescriptor(Uri uri, String mode) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final android.database.Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { throw new RuntimeException("Stub!"); }
}
