// React Native's ReactNativeNewArchitectureFeatureFlags and ReactNativeFeatureFlags, cut down to the members that
// the compiled sources call, with the signatures of react-native/ReactAndroid/.../featureflags/*.kt (checked against
// them): their bodies read the generated accessor of every flag and its native half.
package com.facebook.react.internal.featureflags

public object ReactNativeNewArchitectureFeatureFlags {
  @JvmStatic
  public fun enableFabricRenderer(): Boolean = throw UnsupportedOperationException("declaration only")

  @JvmStatic
  public fun useFabricInterop(): Boolean = throw UnsupportedOperationException("declaration only")
}

public object ReactNativeFeatureFlags {
  @JvmStatic
  public fun shouldTriggerResponderTransferOnScrollAndroid(): Boolean = throw UnsupportedOperationException("declaration only")
}
