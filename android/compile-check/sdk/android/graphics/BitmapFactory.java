package android.graphics;
import java.io.InputStream;
public class BitmapFactory {
  public BitmapFactory() { throw new RuntimeException("Stub!"); }
  public static Bitmap decodeStream(InputStream is, Rect outPadding, BitmapFactory.Options opts) { throw new RuntimeException("Stub!"); }
  public static Bitmap decodeStream(InputStream is) { throw new RuntimeException("Stub!"); }
  public static class Options {
    public Options() { throw new RuntimeException("Stub!"); }
    public boolean inJustDecodeBounds;
    public int outWidth;
    public int outHeight;
  }
  public static Bitmap decodeFileDescriptor(java.io.FileDescriptor fd, Rect outPadding, BitmapFactory.Options opts) { throw new RuntimeException("Stub!"); }
}
