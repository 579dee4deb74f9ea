package androidx.core.app;
public class NotificationChannelCompat {
  private NotificationChannelCompat() { throw new RuntimeException("Stub!"); }
  public static class Builder {
    public Builder(String id, int importance) { throw new RuntimeException("Stub!"); }
    public Builder setName(CharSequence name) { throw new RuntimeException("Stub!"); }
    public Builder setShowBadge(boolean showBadge) { throw new RuntimeException("Stub!"); }
    public NotificationChannelCompat build() { throw new RuntimeException("Stub!"); }
  }
}
