package androidx.annotation;
public @interface StringDef {
  String[] value();
  boolean open() default false;
}
