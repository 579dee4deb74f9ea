package cz.brondix.tramo

import android.content.Intent
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/** The one activity; its component is the one that index.js registers. */
class MainActivity : ReactActivity() {
    override fun getMainComponentName(): String = "BrondixTramo"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    // ReactActivity hands a new intent to the modules (TramoShareModule.onNewIntent) but does not keep it.
    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
    }
}
