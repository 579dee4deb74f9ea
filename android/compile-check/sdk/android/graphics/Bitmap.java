package android.graphics;
import android.os.Parcelable;
import java.io.OutputStream;
public final class Bitmap implements Parcelable {
  private Bitmap() { throw new RuntimeException("Stub!"); }
  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) { throw new RuntimeException("Stub!"); }
  public boolean compress(Bitmap.CompressFormat format, int quality, OutputStream stream) { throw new RuntimeException("Stub!"); }
  // An enum in the SDK; its constants as the fields they are.
  public static final class CompressFormat {
    private CompressFormat() { throw new RuntimeException("Stub!"); }
    public static Bitmap.CompressFormat JPEG;
    public static Bitmap.CompressFormat PNG;
  }
}
