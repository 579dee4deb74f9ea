package cz.brondix.tramo

import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableArray
import cz.brondix.tramo.specs.NativeTramoHttpSpec
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpRetryException
import java.net.HttpURLConnection
import java.net.URL
import java.security.SecureRandom
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicInteger

/**
 * TramoHttp: the app's transfers on the platform's HTTP stack, so that video
 * bytes go between disk and network here and never through the bridge.
 * Written instead of react-native-fs's uploadFiles/downloadFile because those
 * give a reply body only as text lines re-joined with "\n" (the app reads the
 * reply's charset from its bytes), reject every status >= 400 in JS (and throw
 * on an unknown reason phrase such as 499), and redirect with dropped headers.
 * Here every status is a value, the reply body comes back as its bytes, and a
 * GET follows at most the given number of redirects itself.
 */
class HttpModule(context: ReactApplicationContext) : NativeTramoHttpSpec(context) {
    private val transfers = Executors.newCachedThreadPool()
    private val waiting = ConcurrentHashMap<Int, HttpURLConnection>()
    private val ids = AtomicInteger()
    private val random = SecureRandom()

    /** The connections of the requests under way, which the system's end of the transfer service cuts. */
    private val underWay: MutableSet<HttpURLConnection> = ConcurrentHashMap.newKeySet()
    private val cutBySystem: MutableSet<HttpURLConnection> = ConcurrentHashMap.newKeySet()

    /**
     * The service's daily time is used up: each request under way fails now
     * (disconnect() cancels OkHttp's exchange from any thread, HttpEngine.cancel),
     * since nothing keeps the process running for it any more.
     */
    private val systemStop: () -> Unit = {
        for (connection in underWay) {
            cutBySystem.add(connection)
            connection.disconnect()
        }
    }

    init {
        UserTransfers.onSystemStop(systemStop)
    }

    override fun invalidate() {
        UserTransfers.removeSystemStopListener(systemStop)
        super.invalidate()
    }

    /** Holds a transfer the user started as user-visible work showing `text` (UserTransfers); gives its id. */
    @ReactMethod
    override fun beginUserTransfer(text: String, promise: Promise) {
        UserTransfers.begin(
            reactApplicationContext,
            text,
            { id -> promise.resolve(id) },
            { e -> promise.reject("E_TRANSFER_HOLD", e.message ?: e.toString(), e) },
        )
    }

    /** Ends the hold of `id`. */
    @ReactMethod
    override fun endUserTransfer(id: Double) {
        UserTransfers.end(id.toInt())
    }

    /** The files back to back as one body of `contentLength` bytes (fixed-length streaming, never chunked). */
    @ReactMethod
    override fun post(url: String, headers: ReadableMap, paths: ReadableArray, contentLength: Double, promise: Promise) {
        transfers.execute {
            var opened: HttpURLConnection? = null
            try {
                val connection = open(url, "POST").also { opened = it }
                val iterator = headers.keySetIterator()
                while (iterator.hasNextKey()) {
                    val name = iterator.nextKey()
                    // The fixed-length mode writes Content-Length itself; the connection is the module's own.
                    if (!name.equals("content-length", ignoreCase = true) && !name.equals("connection", ignoreCase = true)) {
                        connection.setRequestProperty(name, headers.getString(name))
                    }
                }
                connection.doOutput = true
                connection.setFixedLengthStreamingMode(contentLength.toLong())
                sendBody(connection, paths, contentLength.toLong())
                val status = statusOf(connection)
                val body = bodyOf(connection, status)?.use { it.readBytes() } ?: ByteArray(0)
                promise.resolve(Arguments.createMap().apply {
                    putInt("status", status)
                    putArray("headers", headersOf(connection))
                    putString("bodyBase64", Base64.encodeToString(body, Base64.NO_WRAP))
                })
            } catch (e: Exception) {
                reject(promise, e, opened)
            } finally {
                opened?.let(::close)
            }
        }
    }

    /** A GET that follows at most `maxRedirects` redirects in a row; the body waits under the answer's id. */
    @ReactMethod
    override fun openGet(url: String, maxRedirects: Double, promise: Promise) {
        transfers.execute {
            var opened: HttpURLConnection? = null
            try {
                var target = URL(url)
                var hops = 0
                while (true) {
                    val connection = open(target.toString(), "GET").also { opened = it }
                    val status = statusOf(connection)
                    val location = connection.getHeaderField("Location")
                    if (status in REDIRECTS && location != null) {
                        close(connection)
                        opened = null
                        if (hops >= maxRedirects.toInt()) error("Too many redirects (more than ${maxRedirects.toInt()})")
                        target = URL(target, location)
                        if (target.protocol != "https" && target.protocol != "http") error("A redirect to ${target.protocol}: is not followed")
                        hops++
                        continue
                    }
                    val head = headersOf(connection)
                    val id = ids.incrementAndGet()
                    // From here the connection is the waiting body's, closed by saveBody or discard.
                    waiting[id] = connection
                    opened = null
                    promise.resolve(Arguments.createMap().apply {
                        putInt("id", id)
                        putInt("status", status)
                        putArray("headers", head)
                    })
                    return@execute
                }
            } catch (e: Exception) {
                // A failure before the body was handed out: the connection is nobody's.
                reject(promise, e, opened)
                opened?.let(::close)
            }
        }
    }

    @ReactMethod
    override fun saveBody(id: Double, path: String, promise: Promise) {
        val connection = waiting.remove(id.toInt()) ?: return promise.reject("E_HTTP", "No waiting body ${id.toInt()}")
        transfers.execute {
            try {
                val status = connection.responseCode
                (bodyOf(connection, status) ?: ByteArray(0).inputStream()).use { input ->
                    FileOutputStream(File(path), false).use { output -> input.copyTo(output, BUFFER) }
                }
                promise.resolve(null)
            } catch (e: Exception) {
                reject(promise, e, connection)
            } finally {
                close(connection)
            }
        }
    }

    @ReactMethod
    override fun discard(id: Double, promise: Promise) {
        waiting.remove(id.toInt())?.let(::close)
        promise.resolve(null)
    }

    /** Bytes from SecureRandom for the multipart boundary (Hermes has no crypto.getRandomValues). */
    @ReactMethod(isBlockingSynchronousMethod = true)
    override fun randomBytes(count: Double): String {
        val bytes = ByteArray(count.toInt())
        random.nextBytes(bytes)
        return Base64.encodeToString(bytes, Base64.NO_WRAP)
    }

    /**
     * Streams the files back to back into the request body. A write that
     * fails ends the request without its answer: Android's HttpURLConnection
     * keeps none once a fixed-length body has failed (AOSP external/okhttp,
     * Http1xStream: FixedLengthSink.close throws "unexpected end of stream"
     * while bytes are owed, and readResponse refuses a stream still in its
     * writing state), so a server that answered early and closed (a 413, a
     * 429) cannot be heard here. The failure says to whom the body broke,
     * and after how much of it.
     */
    private fun sendBody(connection: HttpURLConnection, paths: ReadableArray, length: Long) {
        val output = connection.outputStream
        val buffer = ByteArray(BUFFER)
        var sent = 0L
        val written = { write: () -> Unit ->
            try {
                write()
            } catch (e: IOException) {
                val url = connection.url
                val port = if (url.port != -1) url.port else url.defaultPort
                throw IOException("The connection to ${url.host}:$port broke after $sent of $length bytes of the request were sent: ${e.message ?: e}", e)
            }
        }
        for (i in 0 until paths.size()) {
            FileInputStream(File(paths.getString(i)!!)).use { input ->
                while (true) {
                    val count = input.read(buffer)
                    if (count < 0) break
                    written { output.write(buffer, 0, count) }
                    sent += count
                }
            }
        }
        written { output.close() }
    }

    /**
     * A connection of its own for one request. Android's HttpURLConnection is
     * OkHttp inside, which hands a connection back to its pool after a fully
     * read body and keeps it there even after disconnect(); "Connection: close"
     * makes OkHttp take it out of the pool and close the socket, so nothing of
     * one request outlives it. Cleartext http:// fails in openConnection's
     * first use (UnknownServiceException "CLEARTEXT communication to <host>
     * not permitted by network security policy"): the app's
     * network_security_config.xml permits none.
     */
    private fun open(url: String, method: String): HttpURLConnection {
        // After the system ended the service, no request goes out until the user begins a transfer again.
        if (UserTransfers.endedBySystem) throw TimeLimitReached()
        return (URL(url).openConnection() as HttpURLConnection).also(underWay::add).apply {
            requestMethod = method
            // Redirects are the caller's: a streamed POST body cannot be sent twice, a GET counts its hops.
            instanceFollowRedirects = false
            useCaches = false
            setRequestProperty("Connection", "close")
        }
    }

    private class TimeLimitReached : Exception("The system ended the transfer: its daily time for background data transfers is used up")

    /**
     * The failure's own description reaches the page's failure bar as it
     * stands (e.g. Android's cleartext refusal); a request that the system's
     * end of the transfer service cut fails as such, which JavaScript words
     * for the user.
     */
    private fun reject(promise: Promise, e: Exception, connection: HttpURLConnection?) {
        if (e is TimeLimitReached || (connection != null && connection in cutBySystem)) {
            promise.reject(E_TIME_LIMIT, "The system ended the transfer: its daily time for background data transfers is used up", e)
        } else {
            promise.reject("E_HTTP", e.message?.takeIf { it.isNotEmpty() } ?: e.toString(), e)
        }
    }

    private fun close(connection: HttpURLConnection) {
        connection.disconnect()
        underWay.remove(connection)
        cutBySystem.remove(connection)
    }

    /** The status; in streaming mode a 401 surfaces as HttpRetryException, which still carries it. */
    private fun statusOf(connection: HttpURLConnection): Int = try {
        connection.responseCode
    } catch (e: HttpRetryException) {
        e.responseCode()
    }

    private fun bodyOf(connection: HttpURLConnection, status: Int): InputStream? =
        if (status >= 400) connection.errorStream else connection.inputStream

    /**
     * Every reply field in arrival order (the map keeps only the order per
     * name). On Android field 0 is the first real header (on the JDK it would
     * be the status line); the fields end at the first null value; a field
     * without a name is no header. Android's own X-Android-* fields come
     * along and are left out on the JavaScript side (src/runtimes/phone/http.ts).
     */
    private fun headersOf(connection: HttpURLConnection): WritableArray {
        val list = Arguments.createArray()
        var i = 0
        while (true) {
            val value = connection.getHeaderField(i) ?: break
            val name = connection.getHeaderFieldKey(i)
            i++
            if (name == null) continue
            list.pushArray(Arguments.createArray().apply {
                pushString(name)
                pushString(value)
            })
        }
        return list
    }

    companion object {
        private const val BUFFER = 1 shl 16
        private val REDIRECTS = setOf(301, 302, 303, 307, 308)
        /** The rejection code of a request the system's time limit ended. */
        private const val E_TIME_LIMIT = "E_TRANSFER_TIME_LIMIT"
    }
}
