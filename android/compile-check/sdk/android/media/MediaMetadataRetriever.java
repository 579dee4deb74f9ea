package android.media;
import java.io.FileDescriptor;
public class MediaMetadataRetriever implements java.lang.AutoCloseable {
  public MediaMetadataRetriever() { throw new RuntimeException("Stub!"); }
  public static final int METADATA_KEY_DURATION = 9;
  public static final int METADATA_KEY_VIDEO_WIDTH = 18;
  public static final int METADATA_KEY_VIDEO_HEIGHT = 19;
  public static final int METADATA_KEY_LOCATION = 23;
  public void setDataSource(FileDescriptor fd) throws IllegalArgumentException { throw new RuntimeException("Stub!"); }
  public String extractMetadata(int keyCode) { throw new RuntimeException("Stub!"); }
  public void release() throws java.io.IOException { throw new RuntimeException("Stub!"); }
  public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
