package androidx.activity.result.contract;
// androidx.activity 1.7 (the photo picker), newer than the androidx that @nativescript/types-android publishes:
// only the class, for react-native-image-picker's imports.
public final class ActivityResultContracts {
  public static class PickVisualMedia {
  }
  public static class PickMultipleVisualMedia {
  }
}
