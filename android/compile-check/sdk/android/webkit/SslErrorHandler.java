package android.webkit;
public class SslErrorHandler extends android.os.Handler {
  private SslErrorHandler() { super((android.os.Looper) null); throw new RuntimeException("Stub!"); }
  public void proceed() { throw new RuntimeException("Stub!"); }
  public void cancel() { throw new RuntimeException("Stub!"); }
}
