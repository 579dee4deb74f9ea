// React Native's PixelUtil, cut down to the member that the compiled sources call, with the signature of
// react-native/ReactAndroid/.../uimanager/PixelUtil.kt (checked against it): its body reads DisplayMetricsHolder,
// which brings in the window manager and its insets.
package com.facebook.react.uimanager

public object PixelUtil {
  @JvmStatic
  public fun toDIPFromPixel(value: Float): Float = throw UnsupportedOperationException("declaration only")
}
