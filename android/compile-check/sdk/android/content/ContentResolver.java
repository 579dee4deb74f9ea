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
  public static final String QUERY_ARG_LIMIT = "android:query-arg-limit";
  public static final String QUERY_ARG_OFFSET = "android:query-arg-offset";
  public static final String QUERY_ARG_SQL_SELECTION = "android:query-arg-sql-selection";
  public static final String QUERY_ARG_SQL_SELECTION_ARGS = "android:query-arg-sql-selection-args";
  public static final String QUERY_ARG_SQL_SORT_ORDER = "android:query-arg-sql-sort-order";
  public final android.database.Cursor query(Uri uri, String[] projection, android.os.Bundle queryArgs, android.os.CancellationSignal cancellationSignal) { throw new RuntimeException("Stub!"); }
  public final int update(Uri uri, ContentValues values, String where, String[] selectionArgs) { throw new RuntimeException("Stub!"); }
  public final int delete(Uri url, String where, String[] selectionArgs) { throw new RuntimeException("Stub!"); }
  public final android.content.res.AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
}
