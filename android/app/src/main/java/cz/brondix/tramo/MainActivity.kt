package cz.brondix.tramo

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/** The one activity; its component is the one that index.js registers. */
class MainActivity : ReactActivity() {
    override fun getMainComponentName(): String = "BrondixTramo"

    override fun createReactActivityDelegate(): ReactActivityDelegate =
        DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

    override fun onCreate(savedInstanceState: Bundle?) {
        // Re-created from saved state (after the process died, from Recents or the launcher):
        // the intent is the task's original one, offered by the process before.
        if (savedInstanceState != null) ShareModule.restoredWith(intent)
        super.onCreate(savedInstanceState)
        LightSystemBars.apply(window)
    }

    // ReactActivity hands a new intent to the modules (TramoShareModule.onNewIntent) but does not keep it.
    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
    }
}
