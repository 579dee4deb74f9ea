package android.media;
public class MediaMetadataRetriever implements java.lang.AutoCloseable {
  public MediaMetadataRetriever() { throw new RuntimeException("Stub!"); }
  public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
