package android.os;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
public final class FileUtils {
  private FileUtils() { throw new RuntimeException("Stub!"); }
  public static long copy(InputStream in, OutputStream out) throws IOException { throw new RuntimeException("Stub!"); }
}
