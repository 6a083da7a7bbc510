package app.vesk.learning.meet;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import app.vesk.learning.R;

/**
 * The ongoing-call session: a foreground service that keeps a call's microphone (and camera in a
 * video class) working while the app is in the background, with an ongoing notification whose
 * action ends the call. The end action is reported to the plugin, which tells the app.
 */
public class MeetCallService extends Service {

    static final String EXTRA_VIDEO = "video";
    static final String ACTION_END = "app.vesk.learning.meet.END_CALL";
    private static final String CHANNEL = "meet_call";
    private static final int NOTIFICATION_ID = 4401;

    /** Told when the user ended the call from the notification; set by the plugin. */
    @Nullable
    static volatile Runnable endedByUser;

    static void start(Context context, boolean video) {
        Intent intent = new Intent(context, MeetCallService.class).putExtra(EXTRA_VIDEO, video);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context.startForegroundService(intent);
        } else {
            context.startService(intent);
        }
    }

    static void stop(Context context) {
        context.stopService(new Intent(context, MeetCallService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && ACTION_END.equals(intent.getAction())) {
            Runnable listener = endedByUser;
            stopForegroundCompat();
            stopSelf();
            if (listener != null) listener.run();
            return START_NOT_STICKY;
        }
        boolean video = intent != null && intent.getBooleanExtra(EXTRA_VIDEO, false);
        int types = 0;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            types = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE;
            if (video) types |= ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA;
        }
        try {
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(video), types);
        } catch (RuntimeException error) {
            // Refused (no permission for the type, or started too late from the background): the
            // call goes on without being kept alive in the background.
            stopSelf();
        }
        // A call the system killed is not brought back: the app would not know of it.
        return START_NOT_STICKY;
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onDestroy() {
        stopForegroundCompat();
        super.onDestroy();
    }

    private void stopForegroundCompat() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
    }

    private Notification notification(boolean video) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                CHANNEL,
                getString(R.string.meet_call_channel),
                NotificationManager.IMPORTANCE_LOW
            );
            channel.setShowBadge(false);
            getSystemService(NotificationManager.class).createNotificationChannel(channel);
        }
        int immutable = Build.VERSION.SDK_INT >= Build.VERSION_CODES.M ? PendingIntent.FLAG_IMMUTABLE : 0;
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent content = open == null
            ? null
            : PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_UPDATE_CURRENT | immutable);
        PendingIntent end = PendingIntent.getService(
            this,
            1,
            new Intent(this, MeetCallService.class).setAction(ACTION_END),
            PendingIntent.FLAG_UPDATE_CURRENT | immutable
        );
        return new NotificationCompat.Builder(this, CHANNEL)
            .setSmallIcon(android.R.drawable.sym_action_call)
            .setContentTitle(getString(video ? R.string.meet_call_video_title : R.string.meet_call_voice_title))
            .setContentText(getString(R.string.meet_call_text))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_CALL)
            .setContentIntent(content)
            .addAction(0, getString(R.string.meet_call_end), end)
            .build();
    }
}
