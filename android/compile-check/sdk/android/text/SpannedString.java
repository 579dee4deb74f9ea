package android.text;
public final class SpannedString {
  public SpannedString(CharSequence source) { throw new RuntimeException("Stub!"); }
}
