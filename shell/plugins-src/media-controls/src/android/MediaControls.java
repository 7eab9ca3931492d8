package org.calmira.mediacontrols;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import android.util.Log;

import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.media.app.NotificationCompat.MediaStyle;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What plays, shown in a media notification and on the lock screen through a media session, whose
 * buttons (and a headset's or a car's) go back to the page as '{"message":"music-controls-..."}'
 * texts. Android's web view has no Media Session interface of its own; this stands in for it.
 */
public class MediaControls extends CordovaPlugin {
    private static final String TAG = "MediaControls";
    static final String CHANNEL = "playback";
    private static final String BUTTON = "org.calmira.mediacontrols.BUTTON";
    private static final String MESSAGE = "message";
    private static final int COVER_PIXELS = 512;
    private static final int COVER_MAX_BYTES = 8 << 20;
    private static final int COVER_TIMEOUT_MS = 10_000;
    private static final long ACTIONS = PlaybackStateCompat.ACTION_PLAY | PlaybackStateCompat.ACTION_PAUSE
            | PlaybackStateCompat.ACTION_PLAY_PAUSE | PlaybackStateCompat.ACTION_STOP
            | PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS | PlaybackStateCompat.ACTION_SKIP_TO_NEXT
            | PlaybackStateCompat.ACTION_SEEK_TO;

    // Every change runs on one thread, in the order the page asked for them; the fields below
    // belong to it. Pictures are fetched on another, so that a slow one holds nothing up.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final ExecutorService covers = Executors.newSingleThreadExecutor();
    private final Handler main = new Handler(Looper.getMainLooper());
    private MediaSessionCompat session;
    private volatile CallbackContext listener;
    private volatile boolean destroyed;

    private boolean shown;
    private boolean playing;
    private String title = "";
    private String artist = "";
    private String coverAddress = "";
    private Bitmap cover;
    private long durationMs;
    private long positionMs;

    // The notification's own buttons, and headphones taken out (the page pauses then).
    private final BroadcastReceiver buttons = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) send("music-controls-headset-unplugged", null);
            else if (intent.getStringExtra(MESSAGE) != null) send(intent.getStringExtra(MESSAGE), null);
        }
    };

    @Override
    protected void pluginInitialize() {
        Context context = cordova.getContext();
        session = new MediaSessionCompat(context, TAG);
        session.setCallback(new MediaSessionCompat.Callback() {
            @Override
            public void onPlay() {
                send("music-controls-play", null);
            }

            @Override
            public void onPause() {
                send("music-controls-pause", null);
            }

            @Override
            public void onStop() {
                send("music-controls-pause", null);
            }

            @Override
            public void onSkipToPrevious() {
                send("music-controls-previous", null);
            }

            @Override
            public void onSkipToNext() {
                send("music-controls-next", null);
            }

            @Override
            public void onSeekTo(long position) {
                send("music-controls-seek-to", position / 1000.0);
            }
        }, main);
        NotificationManagerCompat.from(context).createNotificationChannel(
                new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW).setName("Playback").build());
        IntentFilter filter = new IntentFilter(BUTTON);
        filter.addAction(AudioManager.ACTION_AUDIO_BECOMING_NOISY);
        ContextCompat.registerReceiver(context, buttons, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "create": {
                JSONObject item = args.getJSONObject(0);
                String track = item.optString("track");
                String by = item.optString("artist");
                String address = item.optString("cover");
                boolean isPlaying = item.optBoolean("isPlaying", true);
                run(callback, () -> {
                    shown = true;
                    playing = isPlaying;
                    title = track;
                    artist = by;
                    durationMs = 0;
                    positionMs = 0;
                    if (!address.equals(coverAddress)) {
                        coverAddress = address;
                        cover = null;
                        fetchCover(address);
                    }
                    publish(true);
                });
                return true;
            }
            case "updateIsPlaying": {
                boolean isPlaying = args.getJSONObject(0).optBoolean("isPlaying");
                run(callback, () -> {
                    playing = isPlaying;
                    if (shown) publish(false);
                });
                return true;
            }
            case "updateElapsed": {
                JSONObject progress = args.getJSONObject(0);
                long position = Math.round(progress.optDouble("elapsed", 0) * 1000);
                long duration = Math.round(progress.optDouble("duration", 0) * 1000);
                run(callback, () -> {
                    positionMs = Math.max(0, position);
                    if (!shown) return;
                    // The lock screen's seek bar needs the duration, which is known only once loaded.
                    boolean newDuration = duration != durationMs;
                    durationMs = duration;
                    if (newDuration) session.setMetadata(metadata());
                    session.setPlaybackState(state());
                });
                return true;
            }
            case "destroy":
                run(callback, () -> {
                    shown = false;
                    playing = false;
                    session.setActive(false);
                    main.post(() -> PlaybackService.hide(cordova.getContext()));
                });
                return true;
            case "watch": {
                listener = callback;
                PluginResult waiting = new PluginResult(PluginResult.Status.NO_RESULT);
                waiting.setKeepCallback(true);
                callback.sendPluginResult(waiting);
                return true;
            }
            default:
                return false;
        }
    }

    @Override
    public void onDestroy() {
        destroyed = true;
        worker.shutdownNow();
        covers.shutdownNow();
        Context context = cordova.getContext();
        try {
            context.unregisterReceiver(buttons);
        } catch (IllegalArgumentException notRegistered) {
            // pluginInitialize did not get that far
        }
        PlaybackService.hide(context);
        if (session != null) session.release();
    }

    private void run(CallbackContext callback, Runnable change) {
        worker.execute(() -> {
            try {
                change.run();
                callback.success();
            } catch (RuntimeException failure) {
                Log.w(TAG, "media controls", failure);
                callback.error(String.valueOf(failure.getMessage()));
            }
        });
    }

    /** Puts the item and its state on the session and the notification (worker thread). */
    private void publish(boolean item) {
        if (item) session.setMetadata(metadata());
        session.setPlaybackState(state());
        session.setActive(true);
        Notification notification = notification();
        boolean nowPlaying = playing;
        Context context = cordova.getContext();
        main.post(() -> {
            if (!destroyed) PlaybackService.show(context, notification, nowPlaying);
        });
    }

    private MediaMetadataCompat metadata() {
        MediaMetadataCompat.Builder builder = new MediaMetadataCompat.Builder()
                .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
                .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist);
        if (durationMs > 0) builder.putLong(MediaMetadataCompat.METADATA_KEY_DURATION, durationMs);
        if (cover != null) builder.putBitmap(MediaMetadataCompat.METADATA_KEY_ART, cover);
        return builder.build();
    }

    private PlaybackStateCompat state() {
        return new PlaybackStateCompat.Builder()
                .setActions(ACTIONS)
                .setState(playing ? PlaybackStateCompat.STATE_PLAYING : PlaybackStateCompat.STATE_PAUSED, positionMs, playing ? 1f : 0f)
                .build();
    }

    private Notification notification() {
        Context context = cordova.getContext();
        return new NotificationCompat.Builder(context, CHANNEL)
                // A system picture: the launcher icon may be an adaptive one, which a notification cannot show.
                .setSmallIcon(android.R.drawable.ic_media_play)
                .setContentTitle(title)
                .setContentText(artist)
                .setLargeIcon(cover)
                .setContentIntent(openApp(context))
                .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
                .setOnlyAlertOnce(true)
                .setShowWhen(false)
                .setOngoing(playing)
                .addAction(android.R.drawable.ic_media_previous, "Previous", button(context, "music-controls-previous", 1))
                .addAction(playing ? android.R.drawable.ic_media_pause : android.R.drawable.ic_media_play, playing ? "Pause" : "Play",
                        button(context, playing ? "music-controls-pause" : "music-controls-play", playing ? 2 : 3))
                .addAction(android.R.drawable.ic_media_next, "Next", button(context, "music-controls-next", 4))
                .setStyle(new MediaStyle().setMediaSession(session.getSessionToken()).setShowActionsInCompactView(0, 1, 2))
                .build();
    }

    private static PendingIntent button(Context context, String message, int code) {
        Intent intent = new Intent(BUTTON).setPackage(context.getPackageName()).putExtra(MESSAGE, message);
        return PendingIntent.getBroadcast(context, code, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private static PendingIntent openApp(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    private void send(String message, Double position) {
        CallbackContext to = listener;
        if (to == null) return;
        try {
            JSONObject event = new JSONObject().put(MESSAGE, message);
            if (position != null) event.put("position", position);
            PluginResult result = new PluginResult(PluginResult.Status.OK, event.toString());
            result.setKeepCallback(true);
            to.sendPluginResult(result);
        } catch (JSONException unexpected) {
            Log.w(TAG, "media controls event", unexpected);
        }
    }

    private void fetchCover(String address) {
        if (address.isEmpty()) return;
        covers.execute(() -> {
            Bitmap picture = loadCover(address);
            if (picture == null) return;
            try {
                worker.execute(() -> {
                    if (!address.equals(coverAddress) || !shown) return;
                    cover = picture;
                    publish(true);
                });
            } catch (RuntimeException shutDown) {
                // the plugin is gone
            }
        });
    }

    /** The page's own pictures come from the package, others over https; null for anything else. */
    private Bitmap loadCover(String address) {
        Uri uri = Uri.parse(address);
        try {
            InputStream stream;
            if ("https".equals(uri.getScheme()) && "localhost".equals(uri.getHost()) && uri.getPath() != null) {
                stream = cordova.getContext().getAssets().open("www" + uri.getPath());
            } else if ("https".equals(uri.getScheme())) {
                HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
                connection.setConnectTimeout(COVER_TIMEOUT_MS);
                connection.setReadTimeout(COVER_TIMEOUT_MS);
                stream = connection.getInputStream();
            } else {
                return null;
            }
            byte[] bytes;
            try (InputStream in = stream) {
                bytes = readAtMost(in, COVER_MAX_BYTES);
            }
            if (bytes == null) return null;
            BitmapFactory.Options bounds = new BitmapFactory.Options();
            bounds.inJustDecodeBounds = true;
            BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
            BitmapFactory.Options scaled = new BitmapFactory.Options();
            scaled.inSampleSize = 1;
            while (Math.max(bounds.outWidth, bounds.outHeight) / (scaled.inSampleSize * 2) >= COVER_PIXELS) scaled.inSampleSize *= 2;
            return BitmapFactory.decodeByteArray(bytes, 0, bytes.length, scaled);
        } catch (IOException | RuntimeException failure) {
            Log.w(TAG, "no picture from " + address, failure);
            return null;
        }
    }

    private static byte[] readAtMost(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] chunk = new byte[16 * 1024];
        for (int read = in.read(chunk); read != -1; read = in.read(chunk)) {
            out.write(chunk, 0, read);
            if (out.size() > limit) return null;
        }
        return out.toByteArray();
    }
}
