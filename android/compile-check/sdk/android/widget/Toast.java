package android.widget;
public class Toast {
  public Toast(android.content.Context context) { throw new RuntimeException("Stub!"); }
}
