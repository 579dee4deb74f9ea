package cz.brondix.tramo

import android.os.Build
import android.view.Window
import androidx.core.view.WindowInsetsControllerCompat

/**
 * Dark icons on both system bars, whatever the system's mode: the app is light
 * only, and its page shows white under the bars. React Native's edge-to-edge
 * (WindowUtil.enableEdgeToEdge, in ReactActivityDelegate.onCreate) leaves the
 * status bar's icons as they were and makes the navigation bar's light in dark
 * mode, over a dark scrim below API 29; this runs after it.
 */
internal object LightSystemBars {
    /** React Native's light scrim below API 29 (WindowUtil.LightNavigationBarColor). */
    private const val LIGHT_SCRIM = 0xe6ffffff.toInt()

    /** Sets dark icons on the status bar and, from API 26 (where it can have them), on the navigation bar. */
    fun apply(window: Window) {
        val bars = WindowInsetsControllerCompat(window, window.decorView)
        bars.isAppearanceLightStatusBars = true
        if (Build.VERSION.SDK_INT >= 26) bars.isAppearanceLightNavigationBars = true
        // From API 29 the bar is transparent and the system's contrast scrim follows the icons.
        if (Build.VERSION.SDK_INT in 26..28) setNavigationBarColor(window, LIGHT_SCRIM)
    }

    @Suppress("DEPRECATION")
    private fun setNavigationBarColor(window: Window, color: Int) {
        window.navigationBarColor = color
    }
}
