package cz.brondix.tramo

import android.util.Log
import java.io.File
import java.util.concurrent.atomic.AtomicBoolean

/** The name of a shared video's copy in the cache folder begins with this (ShareModule writes it). */
internal const val SHARED_COPY_PREFIX = "shared-"

/** react-native-image-picker's name of each picked video's copy in the cache folder (Utils.fileNamePrefix). */
private const val PICKED_COPY_PREFIX = "rn_image_picker_lib_temp_"

/**
 * The videos that earlier runs of the process left in the cache folder: each
 * pick copies the video there, and a declined share keeps its copy. The cache
 * is only trimmed by the system when storage runs low, so they go at the
 * first start of each process, before this run writes any copy of its own.
 * The gallery's "reel_" files stay (they are the saved videos' own copies).
 */
internal object CacheSweep {
    private const val TAG = "TramoCache"
    private val swept = AtomicBoolean()

    /** Removes the earlier runs' copies, once per process; a file that will not go is logged and left. */
    fun onceForProcess(cacheDir: File) {
        if (!swept.compareAndSet(false, true)) return
        val leftovers = cacheDir.listFiles()?.filter { it.isFile && isCopy(it.name) }.orEmpty()
        for (file in leftovers) {
            if (!file.delete()) Log.w(TAG, "not removed: ${file.name}")
        }
    }

    private fun isCopy(name: String): Boolean = name.startsWith(SHARED_COPY_PREFIX) || name.startsWith(PICKED_COPY_PREFIX)
}
