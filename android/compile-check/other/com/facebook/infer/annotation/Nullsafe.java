package com.facebook.infer.annotation;
// Infer's Nullsafe annotation (com.facebook.infer.annotation:infer-annotation), on ReactAndroid's Java.
public @interface Nullsafe {
  Mode value();
  enum Mode {
    LOCAL,
    STRICT
  }
}
