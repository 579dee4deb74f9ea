package android.content.res;
import android.os.Parcelable;
import java.io.FileDescriptor;
public class AssetFileDescriptor implements Parcelable, java.io.Closeable {
  private AssetFileDescriptor() { throw new RuntimeException("Stub!"); }
  public FileDescriptor getFileDescriptor() { throw new RuntimeException("Stub!"); }
  public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
