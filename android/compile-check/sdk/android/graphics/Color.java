package android.graphics;
public class Color {
  public Color() { throw new RuntimeException("Stub!"); }
  public static final int BLACK = -16777216;
  public static final int CYAN = -16711681;
  public static final int GREEN = -16711936;
  public static final int MAGENTA = -65281;
  public static int rgb(int red, int green, int blue) { throw new RuntimeException("Stub!"); }
  public static final int TRANSPARENT = 0;
}
