package androidx.webkit;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
// androidx.webkit (1.8, the web message listener), which @nativescript/types-android does not publish: the
// members react-native-webview calls, as androidx.webkit's published API lists them.
public class WebViewCompat {
  private WebViewCompat() { throw new RuntimeException("Stub!"); }
  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebViewCompat.WebMessageListener listener) { throw new RuntimeException("Stub!"); }
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
}
