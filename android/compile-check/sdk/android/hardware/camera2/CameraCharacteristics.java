package android.hardware.camera2;
public final class CameraCharacteristics {
  private CameraCharacteristics() { throw new RuntimeException("Stub!"); }
  public static final int LENS_FACING_FRONT = 0;
}
