package androidx.exifinterface.media;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
public class ExifInterface {
  // androidx publishes no constant values: the fields as it lists them.
  public ExifInterface(File file) throws IOException { throw new RuntimeException("Stub!"); }
  public ExifInterface(InputStream inputStream) throws IOException { throw new RuntimeException("Stub!"); }
  public static String TAG_ORIENTATION;
  public static int ORIENTATION_UNDEFINED;
  public static int ORIENTATION_NORMAL;
  public static int ORIENTATION_ROTATE_90;
  public static int ORIENTATION_ROTATE_270;
  public String getAttribute(String tag) { throw new RuntimeException("Stub!"); }
  public void setAttribute(String tag, String value) { throw new RuntimeException("Stub!"); }
  public void saveAttributes() throws IOException { throw new RuntimeException("Stub!"); }
}
