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
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.DeviceEventManagerModule
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import com.reactnativecommunity.webview.RNCWebViewAppHooks
import cz.brondix.tramo.specs.NativeTramoWebHooksSpec
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * TramoWebHooks: the web view's file chooser and permission requests go to
 * the app's JavaScript (react-native-webview opens its own chooser and grants
 * camera and microphone to any origin; the library patch hands both to
 * RNCWebViewAppHooks, which this module fills in, with the service host that
 * main-frame navigations are decided by without a wait on JavaScript). Also
 * gives the web view's default user agent, which the library has no getter for.
 */
class WebHooksModule(private val context: ReactApplicationContext) :
    NativeTramoWebHooksSpec(context), RNCWebViewAppHooks.Handler {

    private val ids = AtomicInteger()
    private val choosers = ConcurrentHashMap<Int, ValueCallback<Array<Uri>>>()
    private val permissions = ConcurrentHashMap<Int, PermissionRequest>()

    @ReactMethod
    override fun install() {
        RNCWebViewAppHooks.handler = this
        RNCWebViewAppHooks.serviceHost = SERVICE_HOST
    }

    @ReactMethod
    override fun defaultUserAgent(promise: Promise) {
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
        emit(NativeEvents.FILE_CHOOSER, Arguments.createMap().apply {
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
    override fun answerFileChooser(id: Double, uris: ReadableArray) {
        val callback = choosers.remove(id.toInt()) ?: return
        val chosen = (0 until uris.size()).map { Uri.parse(uris.getString(it)) }
        // An empty answer is a cancel: the input stays as it was.
        UiThreadUtil.runOnUiThread { callback.onReceiveValue(if (chosen.isEmpty()) null else chosen.toTypedArray()) }
    }

    override fun onPermissionRequest(webView: WebView, request: PermissionRequest) {
        val id = ids.incrementAndGet()
        permissions[id] = request
        emit(NativeEvents.PERMISSION_REQUEST, Arguments.createMap().apply {
            putInt("id", id)
            // The origin without the trailing "/" that WebView adds.
            putString("origin", request.origin.toString().trimEnd('/'))
            putArray("resources", Arguments.fromList(request.resources.mapNotNull { RESOURCES[it] }))
        })
    }

    @ReactMethod
    override fun answerPermission(id: Double, granted: ReadableArray?) {
        val names = granted?.let { list -> (0 until list.size()).mapNotNull { list.getString(it) }.toSet() }
        // Prompts and their answers live on the UI thread, where the web view asks and Android answers.
        UiThreadUtil.runOnUiThread {
            val request = permissions.remove(id.toInt()) ?: return@runOnUiThread
            val resources = if (names == null) emptyList() else RESOURCES.filterValues { it in names }.keys.toList()
            if (resources.isEmpty()) {
                request.deny()
                return@runOnUiThread
            }
            prompts.addLast(Prompt(resources.mapNotNull { PERMISSIONS[it] }.distinct()) { settlePage(request, resources) })
            askNext()
        }
    }

    @ReactMethod
    override fun requestAndroidPermission(permission: String, promise: Promise) {
        UiThreadUtil.runOnUiThread {
            prompts.addLast(Prompt(listOf(permission)) { promise.resolve(held(permission)) })
            askNext()
        }
    }

    /**
     * A request of the app's that needs Android permissions: a page request it allowed, or one of
     * its own (the gallery's storage access). `settle` answers it from what the app holds then.
     */
    private class Prompt(val permissions: List<String>, val settle: () -> Unit)

    // UI thread only. Android shows one permission prompt at a time (Activity.requestPermissions
    // answers a second one at once with empty arrays, a cancellation) and ReactActivityDelegate
    // keeps one listener at a time, which a request of anybody else's replaces; so every prompt
    // of the app goes through this one queue, one after the other, and the module takes only the
    // answer whose requestCode is the one it asked with.
    private val prompts = ArrayDeque<Prompt>()
    private var askingWith: Int? = null
    private var lastRequestCode = 0

    private val permissionListener = PermissionListener { requestCode, _, _ ->
        if (requestCode != askingWith) return@PermissionListener false
        askingWith = null
        prompts.removeFirstOrNull()?.settle?.invoke()
        // Posted: the delegate drops its listener after this returns true, so the next prompt
        // must hand it the listener again only afterwards.
        UiThreadUtil.runOnUiThread { askNext() }
        true
    }

    private val lifecycle = object : LifecycleEventListener {
        // A new Activity (after one went with a prompt up): the queue goes on with it.
        override fun onHostResume() = askNext()

        override fun onHostPause() = Unit

        // The answer to a prompt of this Activity goes to the delegate of the next one, which has no
        // listener (ReactActivityDelegate is per Activity): the prompt settles now, from what is held.
        override fun onHostDestroy() {
            if (askingWith == null) return
            askingWith = null
            prompts.removeFirstOrNull()?.settle?.invoke()
        }
    }

    init {
        context.addLifecycleEventListener(lifecycle)
    }

    private fun askNext() {
        while (askingWith == null) {
            val prompt = prompts.firstOrNull() ?: return
            val missing = prompt.permissions.filterNot { held(it) }
            val activity = context.currentActivity as? PermissionAwareActivity
            if (missing.isEmpty() || activity == null) {
                // Nothing to ask, or nobody to ask: the request gets what the app holds now.
                prompts.removeFirst()
                prompt.settle()
                continue
            }
            // FragmentActivity takes request codes of 16 bits only.
            lastRequestCode = lastRequestCode % 0xffff + 1
            askingWith = lastRequestCode
            activity.requestPermissions(missing.toTypedArray(), lastRequestCode, permissionListener)
        }
    }

    /** The page gets camera or microphone only once the app itself holds the Android permission; a refusal denies. */
    private fun settlePage(request: PermissionRequest, resources: List<String>) {
        val allowed = resources.filter { resource -> PERMISSIONS[resource]?.let { held(it) } ?: true }
        if (allowed.isEmpty()) request.deny() else request.grant(allowed.toTypedArray())
    }

    private fun held(permission: String): Boolean =
        ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    private fun emit(event: String, body: Any) {
        context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java).emit(event, body)
    }

    companion object {
        /** The Android permission that the app must hold before a page gets a resource. */
        private val PERMISSIONS = mapOf(
            PermissionRequest.RESOURCE_VIDEO_CAPTURE to Manifest.permission.CAMERA,
            PermissionRequest.RESOURCE_AUDIO_CAPTURE to Manifest.permission.RECORD_AUDIO,
        )
        private val RESOURCES = mapOf(
            PermissionRequest.RESOURCE_VIDEO_CAPTURE to "camera",
            PermissionRequest.RESOURCE_AUDIO_CAPTURE to "microphone",
            PermissionRequest.RESOURCE_MIDI_SYSEX to "midiSysex",
            PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID to "protectedMediaId",
        )
    }
}
