package androidx.activity.result;
// androidx.activity 1.7 (the photo picker), newer than the androidx that @nativescript/types-android publishes:
// only the class, for react-native-image-picker's imports.
public final class PickVisualMediaRequest {
}
