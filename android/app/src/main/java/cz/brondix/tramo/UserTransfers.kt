package cz.brondix.tramo

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.util.Log
import androidx.core.content.ContextCompat

/**
 * The transfers the user started (an upload, a gallery save) and that have
 * not ended, held as user-visible work by TransferService for as long as any
 * is open: a process with no visible Activity is a cached one, which the
 * cached apps freezer stops soon after, and a foreground service keeps it
 * running. Every field is the main thread's, where the service's callbacks
 * arrive; begin and end post their work there.
 */
object UserTransfers {
    private const val TAG = "TramoTransfers"
    private val main = Handler(Looper.getMainLooper())

    /** The open transfers' texts by id, in the order begun: the notification shows the last one's. */
    private val open = LinkedHashMap<Int, String>()
    private var lastId = 0

    /** Asked for with startForegroundService, and its onStartCommand not yet come. */
    private var starting = false
    private var running: TransferService? = null

    /** Set when the system ended the service early; cleared by the next transfer the user begins. */
    @Volatile
    var endedBySystem = false
        private set

    private val systemStopListeners = mutableListOf<() -> Unit>()

    /**
     * Begins holding a transfer that shows `text`; `begun` gets its id, or
     * `failed` the failure of starting the service. Called at the user's
     * action, while the app is in front: from Android 12 a foreground
     * service cannot be started from the background
     * (ForegroundServiceStartNotAllowedException, an IllegalStateException).
     */
    fun begin(context: Context, text: String, begun: (Int) -> Unit, failed: (Exception) -> Unit) {
        // At once, not on the main thread: the transfer's requests come after this call on the caller's thread.
        endedBySystem = false
        main.post {
            val id = ++lastId
            open[id] = text
            val service = running
            when {
                service != null -> service.show(text)
                starting -> Unit
                else -> try {
                    ContextCompat.startForegroundService(context, Intent(context, TransferService::class.java))
                    starting = true
                } catch (e: IllegalStateException) {
                    open.remove(id)
                    failed(e)
                    return@post
                }
            }
            begun(id)
        }
    }

    /** Ends the hold of `id`; the service stops with the last one. */
    fun end(id: Int) {
        main.post {
            if (open.remove(id) == null) return@post
            val service = running ?: return@post
            val latest = open.values.lastOrNull()
            if (latest == null) {
                running = null
                service.finish()
            } else {
                service.show(latest)
            }
        }
    }

    /** Runs `listener` on the main thread whenever the system ends the service early. */
    fun onSystemStop(listener: () -> Unit) {
        main.post { systemStopListeners.add(listener) }
    }

    /** Takes back a listener of onSystemStop. */
    fun removeSystemStopListener(listener: () -> Unit) {
        main.post { systemStopListeners.remove(listener) }
    }

    /**
     * The service's answer to its start: startForeground has been called (it
     * must be, for every startForegroundService, even when the transfers have
     * ended meanwhile), and it stops at once when none is open any more.
     */
    internal fun started(service: TransferService) {
        starting = false
        if (open.isEmpty()) {
            running = null
            service.finish()
        } else {
            running = service
        }
    }

    /** The text the notification shows: the last begun of the open transfers. */
    internal fun latestText(): String? = open.values.lastOrNull()

    /**
     * Android 15's daily time for dataSync services is used up: the service
     * stops now (it has a few seconds, or the app fails with "did not stop
     * within its timeout"), and the transfers under way fail through the
     * listeners. The open holds stay open until their transfers end them.
     */
    internal fun timedOut(service: TransferService) {
        Log.w(TAG, "The system ended the transfer service: the daily time for data transfers is used up")
        endedBySystem = true
        if (running === service) running = null
        starting = false
        service.finish()
        for (listener in systemStopListeners.toList()) listener()
    }

    /** The service went without being asked (the system stopped it): nothing holds the transfers any more. */
    internal fun destroyed(service: TransferService) {
        if (running === service) running = null
    }
}
