package android.media;
import java.io.IOException;
public class ExifInterface {
  public ExifInterface(String filename) throws IOException { throw new RuntimeException("Stub!"); }
  public boolean getLatLong(float[] output) { throw new RuntimeException("Stub!"); }
}
