package androidx.webkit;
// androidx.webkit (1.8, the web message listener), which @nativescript/types-android does not publish: the
// members react-native-webview calls, as androidx.webkit's published API lists them.
public class WebViewFeature {
  private WebViewFeature() { throw new RuntimeException("Stub!"); }
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
