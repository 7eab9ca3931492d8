package org.calmira.mediacontrols;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
import android.util.Log;

import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;

/**
 * Holds the media notification in the foreground while something plays, so that Android keeps the
 * app, and the web view's playback with it, running with the screen off or another app in front.
 * Paused, the notification stays and can be swiped away, and the service stops. Everything here
 * runs on the main thread.
 */
public class PlaybackService extends Service {
    private static final String TAG = "MediaControls";
    private static final int NOTIFICATION_ID = 7301;

    private static PlaybackService running;
    private static Notification latest;
    private static boolean playing;

    static void show(Context context, Notification notification, boolean nowPlaying) {
        latest = notification;
        playing = nowPlaying;
        if (nowPlaying && running != null) {
            running.holdForeground();
        } else if (nowPlaying) {
            try {
                // The service puts the notification up as it starts.
                ContextCompat.startForegroundService(context, new Intent(context, PlaybackService.class));
            } catch (RuntimeException refused) {
                // Android 12 and later may refuse a start from the background: the notification alone, then.
                Log.w(TAG, "no foreground service", refused);
                post(context, notification);
            }
        } else {
            if (running != null) running.release(false);
            post(context, notification);
        }
    }

    static void hide(Context context) {
        latest = null;
        playing = false;
        if (running != null) running.release(true);
        NotificationManagerCompat.from(context).cancel(NOTIFICATION_ID);
    }

    @Override
    public void onCreate() {
        super.onCreate();
        running = this;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // A service started for the foreground must go there, even if it was paused or hidden meanwhile.
        holdForeground();
        if (latest == null || !playing) release(latest == null);
        return START_NOT_STICKY;
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The app was swiped away, and its web view with it: nothing plays any more.
        hide(this);
    }

    @Override
    public void onDestroy() {
        if (running == this) running = null;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void holdForeground() {
        Notification notification = latest != null ? latest : new NotificationCompat.Builder(this, MediaControls.CHANNEL)
                .setSmallIcon(android.R.drawable.ic_media_play)
                .build();
        try {
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
        } catch (RuntimeException refused) {
            Log.w(TAG, "not in the foreground", refused);
            post(this, notification);
        }
    }

    private void release(boolean remove) {
        if (running == this) running = null;
        ServiceCompat.stopForeground(this, remove ? ServiceCompat.STOP_FOREGROUND_REMOVE : ServiceCompat.STOP_FOREGROUND_DETACH);
        stopSelf();
    }

    // A media session's notification needs no notification permission (Android 13 and later ask
    // for it for others); a refusal all the same is only logged.
    @SuppressLint("MissingPermission")
    private static void post(Context context, Notification notification) {
        try {
            NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, notification);
        } catch (SecurityException refused) {
            Log.w(TAG, "notification refused", refused);
        }
    }
}
