package android.webkit;
public class WebView {
  public WebView(android.content.Context context) { throw new RuntimeException("Stub!"); }
}
