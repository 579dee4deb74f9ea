package androidx.webkit;
// androidx.webkit (1.8, the web message listener), which @nativescript/types-android does not publish: the
// members react-native-webview calls, as androidx.webkit's published API lists them.
public class WebMessageCompat {
  public WebMessageCompat(String data) { throw new RuntimeException("Stub!"); }
  public String getData() { throw new RuntimeException("Stub!"); }
}
