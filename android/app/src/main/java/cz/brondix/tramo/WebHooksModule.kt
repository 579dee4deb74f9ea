package cz.brondix.tramo

import android.Manifest
import android.content.pm.PackageManager
import android.net.Uri
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.DeviceEventManagerModule
import com.facebook.react.modules.core.PermissionAwareActivity
import com.reactnativecommunity.webview.RNCWebViewAppHooks
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * TramoWebHooks: the web view's file chooser and permission requests go to
 * the app's JavaScript (react-native-webview opens its own chooser and grants
 * camera and microphone to any origin; the library patch hands both to
 * RNCWebViewAppHooks, which this module fills in). Also gives the web view's
 * default user agent, which the library has no getter for.
 */
class WebHooksModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context), RNCWebViewAppHooks.Handler {

    private val ids = AtomicInteger()
    private val choosers = ConcurrentHashMap<Int, ValueCallback<Array<Uri>>>()
    private val permissions = ConcurrentHashMap<Int, PermissionRequest>()

    override fun getName() = "TramoWebHooks"

    @ReactMethod
    fun install() {
        RNCWebViewAppHooks.handler = this
    }

    @ReactMethod
    fun defaultUserAgent(promise: Promise) {
        try {
            promise.resolve(WebSettings.getDefaultUserAgent(context))
        } catch (e: Exception) {
            promise.reject("E_USER_AGENT", e.message, e)
        }
    }

    override fun onShowFileChooser(
        webView: WebView,
        callback: ValueCallback<Array<Uri>>,
        params: WebChromeClient.FileChooserParams,
    ): Boolean {
        val id = ids.incrementAndGet()
        choosers[id] = callback
        emit("tramoFileChooser", Arguments.createMap().apply {
            putInt("id", id)
            putArray("acceptTypes", Arguments.fromList(params.acceptTypes.filter { it.isNotEmpty() }))
            putBoolean("isCaptureEnabled", params.isCaptureEnabled)
            putString("filenameHint", params.filenameHint)
            putString("mode", when (params.mode) {
                WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE -> "openMultiple"
                WebChromeClient.FileChooserParams.MODE_SAVE -> "save"
                else -> "open"
            })
        })
        return true
    }

    @ReactMethod
    fun answerFileChooser(id: Double, uris: ReadableArray) {
        val callback = choosers.remove(id.toInt()) ?: return
        val chosen = (0 until uris.size()).map { Uri.parse(uris.getString(it)) }
        // An empty answer is a cancel: the input stays as it was.
        UiThreadUtil.runOnUiThread { callback.onReceiveValue(if (chosen.isEmpty()) null else chosen.toTypedArray()) }
    }

    override fun onPermissionRequest(webView: WebView, request: PermissionRequest) {
        val id = ids.incrementAndGet()
        permissions[id] = request
        emit("tramoPermissionRequest", Arguments.createMap().apply {
            putInt("id", id)
            // The origin without the trailing "/" that WebView adds.
            putString("origin", request.origin.toString().trimEnd('/'))
            putArray("resources", Arguments.fromList(request.resources.mapNotNull { RESOURCES[it] }))
        })
    }

    @ReactMethod
    fun answerPermission(id: Double, granted: ReadableArray?) {
        val request = permissions.remove(id.toInt()) ?: return
        if (granted == null) {
            UiThreadUtil.runOnUiThread { request.deny() }
            return
        }
        val names = (0 until granted.size()).mapNotNull { granted.getString(it) }.toSet()
        val resources = RESOURCES.filterValues { it in names }.keys.toTypedArray()
        // The page gets camera or microphone only once the app itself holds the Android permission.
        val needed = buildList {
            if (PermissionRequest.RESOURCE_VIDEO_CAPTURE in resources) add(Manifest.permission.CAMERA)
            if (PermissionRequest.RESOURCE_AUDIO_CAPTURE in resources) add(Manifest.permission.RECORD_AUDIO)
        }.filter { ContextCompat.checkSelfPermission(context, it) != PackageManager.PERMISSION_GRANTED }
        val activity = reactApplicationContext.currentActivity as? PermissionAwareActivity
        if (needed.isEmpty() || activity == null) {
            UiThreadUtil.runOnUiThread { if (resources.isEmpty()) request.deny() else request.grant(resources) }
            return
        }
        activity.requestPermissions(needed.toTypedArray(), id.toInt() and 0xffff) { _, _, results ->
            val allowed = resources.filter { resource ->
                val permission = when (resource) {
                    PermissionRequest.RESOURCE_VIDEO_CAPTURE -> Manifest.permission.CAMERA
                    PermissionRequest.RESOURCE_AUDIO_CAPTURE -> Manifest.permission.RECORD_AUDIO
                    else -> null
                }
                permission == null || needed.indexOf(permission).let { it < 0 || results.getOrNull(it) == PackageManager.PERMISSION_GRANTED }
            }.toTypedArray()
            UiThreadUtil.runOnUiThread { if (allowed.isEmpty()) request.deny() else request.grant(allowed) }
            true
        }
    }

    private fun emit(event: String, body: Any) {
        context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java).emit(event, body)
    }

    companion object {
        private val RESOURCES = mapOf(
            PermissionRequest.RESOURCE_VIDEO_CAPTURE to "camera",
            PermissionRequest.RESOURCE_AUDIO_CAPTURE to "microphone",
            PermissionRequest.RESOURCE_MIDI_SYSEX to "midiSysex",
            PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID to "protectedMediaId",
        )
    }
}
