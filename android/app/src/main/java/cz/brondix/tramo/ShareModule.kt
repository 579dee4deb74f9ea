package cz.brondix.tramo

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.util.Log
import android.webkit.MimeTypeMap
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.modules.core.DeviceEventManagerModule
import cz.brondix.tramo.specs.NativeTramoShareSpec
import java.io.File
import java.net.URISyntaxException
import java.util.concurrent.Executors
import java.util.concurrent.Future
import java.util.concurrent.atomic.AtomicInteger

/**
 * TramoShare: what the system hands to the app. Linking covers ACTION_VIEW
 * only and never sees ACTION_SEND, so this module reads each Activity's
 * launch intent and every later one (onNewIntent) itself:
 * - ACTION_SEND / ACTION_SEND_MULTIPLE of video/x: each stream is copied into
 *   the cache folder under a name of the app's own (never the sender's name,
 *   which could hold "../"); at a cold start the first copy answers
 *   "sdileneVideo", later ones arrive as "noveVideo" once it has been asked.
 *   A copy that fails sends "chybaVidea" with its reason instead (and
 *   "sdileneVideo" answers none).
 * - ACTION_VIEW of https://tramo.brondix.cz/...: the start link answers
 *   "otevriOdkaz" at a cold start, later links arrive as "novyOdkaz".
 * Calls made before JS listens are held and sent by listen(), in order.
 * Also opens a page's intent: links the way a browser does.
 *
 * The module's state is confined to the UI thread: intents and lifecycle
 * events arrive there, and the JS methods (called on the native-modules
 * thread) post their work there.
 */
class ShareModule(private val context: ReactApplicationContext) :
    NativeTramoShareSpec(context), ActivityEventListener {

    private val copier = Executors.newSingleThreadExecutor()
    private val names = AtomicInteger()
    private val calls = AtomicInteger()

    // UI thread only, from here to the end of the fields.
    /** Whether the process's first launch intent has been read; until then the start questions wait. */
    private var launchRead = false
    private var startLink: String? = null
    private var sharedVideo: Future<String?>? = null
    private var sharedVideoAsked = false
    /** Videos of a cold-start SEND_MULTIPLE after the first: sent only once "sdileneVideo" has been asked. */
    private val afterSharedVideo = mutableListOf<Future<String?>>()
    /** Start questions asked before any Activity was there. */
    private val waitingForLaunch = mutableListOf<() -> Unit>()
    private val held = mutableListOf<Pair<String, Future<String?>>>()
    private var listening = false

    private val lifecycle = object : LifecycleEventListener {
        // Called for each Activity that comes to the front, also a new one in a live process.
        override fun onHostResume() = readActivityIntent()

        override fun onHostPause() = Unit

        override fun onHostDestroy() = Unit
    }

    init {
        context.addActivityEventListener(this)
        context.addLifecycleEventListener(lifecycle)
        // First on the copier: the earlier runs' copies go before this run writes one.
        copier.execute { CacheSweep.onceForProcess(context.cacheDir) }
    }

    @ReactMethod
    override fun takeStartLink(promise: Promise) = onUiThread {
        afterLaunchRead {
            promise.resolve(startLink)
            startLink = null
        }
    }

    @ReactMethod
    override fun takeSharedVideo(promise: Promise) = onUiThread {
        afterLaunchRead {
            val pending = sharedVideo
            sharedVideo = null
            sharedVideoAsked = true
            if (pending == null) {
                promise.resolve(null)
            } else {
                // The copy runs on the copier thread; the answer waits for it there, not on the UI thread.
                copier.execute {
                    val path = try {
                        pending.get()
                    } catch (e: Exception) {
                        // No video to offer; the user learns why in the upload's failure bar.
                        Log.w(TAG, "sdileneVideo: the copy failed", e)
                        onUiThread { deliver(VIDEO_FAILED, done(reason(e))) }
                        null
                    }
                    promise.resolve(path)
                }
            }
            // Queued on the copier behind the answer, so they reach JS after it.
            val later = afterSharedVideo.toList()
            afterSharedVideo.clear()
            for (copy in later) deliver("noveVideo", copy)
        }
    }

    @ReactMethod
    override fun listen() = onUiThread {
        listening = true
        val waiting = held.toList()
        held.clear()
        for ((method, value) in waiting) send(method, value)
    }

    @ReactMethod
    override fun reply(id: Double, reply: String) {
        Log.i(TAG, "call ${id.toInt()} answered: $reply")
    }

    /**
     * Opens a page's `intent:` link as a browser does: parsed with
     * Intent.parseUri, limited to activities that take links from the web
     * (CATEGORY_BROWSABLE), with the page's component, selector and flags
     * dropped so that no page can start one of the app's private components or
     * hand out its files; when nothing takes it, its browser_fallback_url (web
     * addresses only) opens instead. Answers whether an app took the link.
     */
    @ReactMethod
    override fun openIntentLink(link: String, promise: Promise) = onUiThread {
        promise.resolve(
            try {
                startIntentLink(link)
            } catch (e: Exception) {
                // A SecurityException of a target that is not exported, for one: nothing opened.
                Log.w(TAG, "intent link not opened", e)
                false
            },
        )
    }

    override fun onNewIntent(intent: Intent) {
        // The Activity still holds its own intent here (MainActivity keeps the new one only afterwards).
        readActivityIntent()
        markRead(intent)
        handle(intent, coldStart = false)
    }

    override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) = Unit

    private fun onUiThread(work: () -> Unit) {
        UiThreadUtil.runOnUiThread { work() }
    }

    private fun afterLaunchRead(answer: () -> Unit) {
        readActivityIntent()
        if (launchRead) answer() else waitingForLaunch.add(answer)
    }

    /**
     * Reads the intent of the Activity shown now, once per intent: the first
     * of the process is the cold start's, a later Activity's (the process
     * outlived the last one) brings new calls. An Activity recreated by a
     * configuration change carries the intent it was started with, already
     * marked as read; one re-created from saved state after the process died
     * (Recents, or the launcher with singleTask) carries its task's original
     * intent, which MainActivity marks as read; one reopened from Recents
     * without an Activity left in its task carries it flagged
     * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY. None of them offers anything, and
     * the start questions of a new process then answer none.
     */
    private fun readActivityIntent() {
        val intent = context.currentActivity?.intent ?: return
        val fresh = markRead(intent)
        val coldStart = !launchRead
        if (!fresh && !coldStart) return
        launchRead = true
        if (fresh) handle(intent, coldStart)
        val answers = waitingForLaunch.toList()
        waitingForLaunch.clear()
        for (answer in answers) answer()
    }

    private fun handle(intent: Intent, coldStart: Boolean) {
        if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
        when (intent.action) {
            Intent.ACTION_SEND -> streamsOf(intent).take(1).forEach { video(it, intent.type, coldStart, first = true) }
            Intent.ACTION_SEND_MULTIPLE -> streamsOf(intent).forEachIndexed { i, uri -> video(uri, intent.type, coldStart, first = i == 0) }
            Intent.ACTION_VIEW -> intent.data?.takeIf { it.scheme == "https" && it.host == SERVICE_HOST }?.let {
                if (coldStart) startLink = it.toString() else deliver("novyOdkaz", done(it.toString()))
            }
        }
    }

    private fun video(uri: Uri, type: String?, coldStart: Boolean, first: Boolean) {
        if (type != null && !type.startsWith("video/")) return
        val copy = copier.submit<String?> { copyIntoCache(uri) }
        when {
            !coldStart -> deliver("noveVideo", copy)
            first -> sharedVideo = copy
            // The app asks "sdileneVideo" after its first page: the rest of the share comes after that answer.
            sharedVideoAsked -> deliver("noveVideo", copy)
            else -> afterSharedVideo.add(copy)
        }
    }

    private fun copyIntoCache(uri: Uri): String {
        val resolver = context.contentResolver
        val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(resolver.getType(uri)) ?: "mp4"
        val target = File(context.cacheDir, "$SHARED_COPY_PREFIX${System.currentTimeMillis()}-${names.incrementAndGet()}.$extension")
        try {
            (resolver.openInputStream(uri) ?: error("The shared video cannot be read: $uri")).use { input ->
                target.outputStream().use { output -> input.copyTo(output, 1 shl 16) }
            }
        } catch (e: Exception) {
            // A part of a copy is no video: it goes, and the share fails.
            target.delete()
            throw e
        }
        return target.absolutePath
    }

    private fun deliver(method: String, value: Future<String?>) {
        if (listening) send(method, value) else held.add(method to value)
    }

    private fun send(method: String, value: Future<String?>) {
        copier.execute {
            try {
                emit(method, value.get())
            } catch (e: Exception) {
                // The video never reaches the app: the user learns why in the upload's failure bar.
                Log.w(TAG, "$method dropped: the copy failed", e)
                emit(VIDEO_FAILED, reason(e))
            }
        }
    }

    /** Sends one host call to JavaScript (copier thread). */
    private fun emit(method: String, argument: String?) {
        val call = Arguments.createMap().apply {
            putInt("id", calls.incrementAndGet())
            putString("method", method)
            putString("argument", argument)
        }
        context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java).emit(NativeEvents.HOST_CALL, call)
    }

    /** The text by which a failed copy is shown: the platform's own message (ExecutionException wraps it). */
    private fun reason(e: Exception): String {
        val failure = e.cause ?: e
        return failure.message ?: failure.toString()
    }

    private fun done(text: String): Future<String?> = copier.submit<String?> { text }

    private fun startIntentLink(link: String): Boolean {
        val intent = try {
            Intent.parseUri(link, Intent.URI_INTENT_SCHEME)
        } catch (e: URISyntaxException) {
            Log.w(TAG, "intent link does not parse", e)
            return false
        }
        intent.addCategory(Intent.CATEGORY_BROWSABLE)
        intent.component = null
        intent.selector = null
        // A page's own flags could grant URI permissions on the app's files: none of them stay.
        intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK
        val fallback = intent.getStringExtra(FALLBACK_EXTRA)
        if (start(intent)) return true
        val address = fallback?.let { Uri.parse(it) }?.takeIf { it.scheme == "https" || it.scheme == "http" } ?: return false
        return start(
            Intent(Intent.ACTION_VIEW, address)
                .addCategory(Intent.CATEGORY_BROWSABLE)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK),
        )
    }

    /** Starts `intent`; false when no activity takes it. */
    private fun start(intent: Intent): Boolean = try {
        (context.currentActivity ?: context).startActivity(intent)
        true
    } catch (e: ActivityNotFoundException) {
        false
    }

    // The typed getters came with API 33 but fail there (a NullPointerException inside the platform,
    // fixed in 34; androidx's IntentCompat uses them from 34 on too): the untyped ones serve up to 33.
    @Suppress("DEPRECATION")
    private fun streamsOf(intent: Intent): List<Uri> = when (intent.action) {
        Intent.ACTION_SEND -> listOfNotNull(
            if (Build.VERSION.SDK_INT >= 34) intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
            else intent.getParcelableExtra(Intent.EXTRA_STREAM),
        )
        else -> (
            if (Build.VERSION.SDK_INT >= 34) intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java)
            else intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM)
            ).orEmpty()
    }

    companion object {
        private const val TAG = "TramoShare"
        /** The host call that tells the app why a shared video could not be taken in. */
        private const val VIDEO_FAILED = "chybaVidea"

        /**
         * Called by MainActivity.onCreate for an Activity re-created from saved
         * state: the system hands it the task's original intent again, without
         * the mark that the process before put on its own copy.
         */
        fun restoredWith(intent: Intent) {
            markRead(intent)
        }

        /** Marks `intent` as read; false when it was read before. */
        private fun markRead(intent: Intent): Boolean = try {
            if (intent.getBooleanExtra(READ_EXTRA, false)) {
                false
            } else {
                intent.putExtra(READ_EXTRA, true)
                true
            }
        } catch (e: RuntimeException) {
            // Extras another app put in that do not unparcel: the intent is read as it is, once.
            Log.w(TAG, "intent extras unreadable", e)
            true
        }
        /** Set on an intent once this module has read it (it stays with the intent when its Activity is recreated). */
        private const val READ_EXTRA = "cz.brondix.tramo.intentRead"
        /** Chrome's extra of an intent: link for the page to open when no app takes the link. */
        private const val FALLBACK_EXTRA = "browser_fallback_url"
    }
}
