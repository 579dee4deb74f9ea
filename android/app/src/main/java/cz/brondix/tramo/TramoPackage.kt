package cz.brondix.tramo

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

/** The app's own TurboModules (their classes extend the codegen specs): TramoShare, TramoHttp, TramoWebHooks. */
class TramoPackage : ReactPackage {
    // The list form that React Native 0.86 marks for migration to BaseReactPackage; its TurboModule manager
    // still reads it (the modules are TurboModules through their specs).
    @Suppress("OVERRIDE_DEPRECATION")
    override fun createNativeModules(context: ReactApplicationContext): List<NativeModule> =
        listOf(ShareModule(context), HttpModule(context), WebHooksModule(context))

    override fun createViewManagers(context: ReactApplicationContext): List<ViewManager<*, *>> = emptyList()
}
