// React Native's ReactNativeNewArchitectureFeatureFlags, cut down to the members that the compiled sources
// call, with the signatures of react-native/ReactAndroid/.../featureflags/ReactNativeNewArchitectureFeatureFlags.kt
// (checked against it): its bodies read ReactNativeFeatureFlags, the generated accessor of every flag.
package com.facebook.react.internal.featureflags

public object ReactNativeNewArchitectureFeatureFlags {
  @JvmStatic
  public fun enableFabricRenderer(): Boolean = throw UnsupportedOperationException("declaration only")

  @JvmStatic
  public fun useFabricInterop(): Boolean = throw UnsupportedOperationException("declaration only")
}
