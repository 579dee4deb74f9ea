package android.os;
public class ParcelFileDescriptor implements Parcelable, java.io.Closeable {
  private ParcelFileDescriptor() { throw new RuntimeException("Stub!"); }
  public long getStatSize() { throw new RuntimeException("Stub!"); }
  public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
