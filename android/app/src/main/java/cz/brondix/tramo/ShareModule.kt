package cz.brondix.tramo

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.util.Log
import android.webkit.MimeTypeMap
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.modules.core.DeviceEventManagerModule
import java.io.File
import java.util.concurrent.Executors
import java.util.concurrent.Future
import java.util.concurrent.atomic.AtomicInteger

/**
 * TramoShare: what the system hands to the app. Linking covers ACTION_VIEW
 * only and never sees ACTION_SEND, so this module reads the launch intent and
 * every later one (onNewIntent) itself:
 * - ACTION_SEND / ACTION_SEND_MULTIPLE of video/x: each stream is copied into
 *   the cache folder under a name of the app's own (never the sender's name,
 *   which could hold "../"); at a cold start the first copy answers
 *   "sdileneVideo", later ones arrive as "noveVideo".
 * - ACTION_VIEW of https://tramo.brondix.cz/...: the start link answers
 *   "otevriOdkaz" at a cold start, later links arrive as "novyOdkaz".
 * Calls made before JS listens are held and sent by listen(), in order.
 */
class ShareModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context), ActivityEventListener {

    private val copier = Executors.newSingleThreadExecutor()
    private val names = AtomicInteger()
    private val calls = AtomicInteger()
    private var launchRead = false
    private var startLink: String? = null
    private var sharedVideo: Future<String?>? = null
    private val held = mutableListOf<Pair<String, Future<String?>>>()
    private var listening = false

    init {
        context.addActivityEventListener(this)
    }

    override fun getName() = "TramoShare"

    @ReactMethod
    fun takeStartLink(promise: Promise) {
        readLaunchIntent()
        promise.resolve(startLink)
        startLink = null
    }

    @ReactMethod
    fun takeSharedVideo(promise: Promise) {
        readLaunchIntent()
        val pending = sharedVideo
        sharedVideo = null
        if (pending == null) {
            promise.resolve(null)
            return
        }
        // The copy runs on the copier thread; the answer waits for it there, not on the UI thread.
        copier.execute {
            try {
                promise.resolve(pending.get())
            } catch (e: Exception) {
                promise.reject("E_SHARE_COPY", e.cause?.message ?: e.message, e)
            }
        }
    }

    @ReactMethod
    fun listen() {
        readLaunchIntent()
        listening = true
        val waiting = held.toList()
        held.clear()
        for ((method, value) in waiting) send(method, value)
    }

    @ReactMethod
    fun reply(id: Double, reply: String) {
        Log.i(TAG, "call ${id.toInt()} answered: $reply")
    }

    override fun onNewIntent(intent: Intent) = handle(intent, coldStart = false)

    override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) = Unit

    private fun readLaunchIntent() {
        if (launchRead) return
        launchRead = true
        reactApplicationContext.currentActivity?.intent?.let { handle(it, coldStart = true) }
    }

    private fun handle(intent: Intent, coldStart: Boolean) {
        when (intent.action) {
            Intent.ACTION_SEND -> streamsOf(intent).take(1).forEach { video(it, intent.type, coldStart) }
            Intent.ACTION_SEND_MULTIPLE -> streamsOf(intent).forEachIndexed { i, uri -> video(uri, intent.type, coldStart && i == 0) }
            Intent.ACTION_VIEW -> intent.data?.takeIf { it.scheme == "https" && it.host == SERVICE_HOST }?.let {
                if (coldStart) startLink = it.toString() else deliver("novyOdkaz", done(it.toString()))
            }
        }
    }

    private fun video(uri: Uri, type: String?, coldStart: Boolean) {
        if (type != null && !type.startsWith("video/")) return
        val copy = copier.submit<String?> { copyIntoCache(uri) }
        if (coldStart && sharedVideo == null) sharedVideo = copy else deliver("noveVideo", copy)
    }

    private fun copyIntoCache(uri: Uri): String {
        val resolver = context.contentResolver
        val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(resolver.getType(uri)) ?: "mp4"
        val target = File(context.cacheDir, "shared-${System.currentTimeMillis()}-${names.incrementAndGet()}.$extension")
        (resolver.openInputStream(uri) ?: error("The shared video cannot be read: $uri")).use { input ->
            target.outputStream().use { output -> input.copyTo(output, 1 shl 16) }
        }
        return target.absolutePath
    }

    private fun deliver(method: String, value: Future<String?>) {
        if (listening) send(method, value) else held.add(method to value)
    }

    private fun send(method: String, value: Future<String?>) {
        copier.execute {
            val argument = try {
                value.get()
            } catch (e: Exception) {
                Log.w(TAG, "$method dropped: the copy failed", e)
                return@execute
            }
            val call = Arguments.createMap().apply {
                putInt("id", calls.incrementAndGet())
                putString("method", method)
                putString("argument", argument)
            }
            context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java).emit("tramoHostCall", call)
        }
    }

    private fun done(text: String): Future<String?> = copier.submit<String?> { text }

    @Suppress("DEPRECATION")
    private fun streamsOf(intent: Intent): List<Uri> = when (intent.action) {
        Intent.ACTION_SEND -> listOfNotNull(
            if (Build.VERSION.SDK_INT >= 33) intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
            else intent.getParcelableExtra(Intent.EXTRA_STREAM),
        )
        else -> (
            if (Build.VERSION.SDK_INT >= 33) intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java)
            else intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM)
            ).orEmpty()
    }

    companion object {
        private const val TAG = "TramoShare"
        private const val SERVICE_HOST = "tramo.brondix.cz"
    }
}
