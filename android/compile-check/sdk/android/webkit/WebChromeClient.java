package android.webkit;
public class WebChromeClient {
  public WebChromeClient() { throw new RuntimeException("Stub!"); }
  public abstract static class FileChooserParams {
    public FileChooserParams() { throw new RuntimeException("Stub!"); }
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public static final int MODE_SAVE = 3;
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public abstract String getFilenameHint();
  }
}
