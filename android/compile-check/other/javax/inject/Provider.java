package javax.inject;
// JSR-330's Provider (javax.inject:javax.inject:1), which ReactAndroid's module holders take.
public interface Provider<T> {
  T get();
}
