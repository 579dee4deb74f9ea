package cz.brondix.tramo

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat

/**
 * The foreground service (type dataSync) that holds the user's transfers
 * while the app is not in front; UserTransfers starts and stops it. Its one
 * notification shows the busy text of the last begun transfer, in a channel
 * of low importance, with no progress. Without the notification permission
 * (Android 13 and later) the service runs all the same and shows in the
 * system's task manager only; the app never asks for that permission.
 */
class TransferService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        // Every startForegroundService must be answered by startForeground, also when the transfers
        // have ended meanwhile; otherwise the app fails with "did not then call startForeground".
        show(UserTransfers.latestText() ?: FALLBACK_TEXT)
        UserTransfers.started(this)
        // A process that died takes its transfers with it: nothing to restart.
        return START_NOT_STICKY
    }

    /** Android 15 and later: the daily time for dataSync services is used up. */
    override fun onTimeout(startId: Int, fgsType: Int) {
        UserTransfers.timedOut(this)
    }

    override fun onDestroy() {
        UserTransfers.destroyed(this)
        super.onDestroy()
    }

    /** Shows `text` in the service's one notification: startForeground again with the same id replaces it. */
    fun show(text: String) {
        val notification = notification(text)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
        } else {
            startForeground(NOTIFICATION_ID, notification)
        }
    }

    /** Leaves the foreground, removing the notification, and stops. */
    fun finish() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
        stopSelf()
    }

    private fun notification(text: String): Notification {
        // Created on every show: a no-op once the channel exists, and the user's own settings of it stay.
        NotificationManagerCompat.from(this).createNotificationChannel(
            NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(CHANNEL_NAME)
                .setShowBadge(false)
                .build(),
        )
        val builder = NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(android.R.drawable.stat_notify_sync_noanim)
            .setContentTitle(text)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
        packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
            builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE))
        }
        return builder.build()
    }

    companion object {
        private const val NOTIFICATION_ID = 1
        private const val CHANNEL_ID = "prenosy"
        private const val CHANNEL_NAME = "Nahrávání a ukládání videí"
        /** Shown only when the service starts after the last transfer has already ended, for the moment before it stops. */
        private const val FALLBACK_TEXT = "Brondix Tramo"
    }
}
