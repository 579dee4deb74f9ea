package androidx.annotation;
public @interface IntDef {
  int[] value();
  boolean flag() default false;
  boolean open() default false;
}
