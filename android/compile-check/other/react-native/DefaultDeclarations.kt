// React Native's DefaultReactHost and DefaultNewArchitectureEntryPoint, cut down to the members the app
// calls, with the signatures of react-native/ReactAndroid/.../defaults/*.kt (checked against them): their
// bodies build the whole runtime (ReactHostImpl, Hermes, Fabric, the feature flags), which would pull in most
// of ReactAndroid and the Android framework behind it.
package com.facebook.react.defaults

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

public object DefaultReactHost {
  @JvmStatic
  public fun getDefaultReactHost(
      context: Context,
      packageList: List<ReactPackage>,
  ): ReactHost = throw UnsupportedOperationException("declaration only")
}

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  public val fabricEnabled: Boolean
    get() = throw UnsupportedOperationException("declaration only")

  @JvmStatic
  public fun load(): Unit = throw UnsupportedOperationException("declaration only")
}
