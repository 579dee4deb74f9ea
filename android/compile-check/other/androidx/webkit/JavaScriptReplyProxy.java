package androidx.webkit;
// androidx.webkit (1.8, the web message listener), which @nativescript/types-android does not publish: the
// members react-native-webview calls, as androidx.webkit's published API lists them.
public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() { throw new RuntimeException("Stub!"); }
  public abstract void postMessage(String message);
}
