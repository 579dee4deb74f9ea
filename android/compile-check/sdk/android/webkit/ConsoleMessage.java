package android.webkit;
public class ConsoleMessage {
  private ConsoleMessage() { throw new RuntimeException("Stub!"); }
}
