package app.tabbytune.notifications;

import android.app.NotificationChannel;
import android.app.NotificationChannelGroup;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Notification channel groups and channels with every setting the app gives them. Capacitor's
 * local-notification plug-in creates channels too, but knows no groups, no badge setting and no
 * audio usage; a channel's group cannot be added once the channel exists, so both are made
 * here, complete. Channels exist from Android 8 (API 26); on older systems both calls do nothing.
 */
@CapacitorPlugin(name = "NotificationChannels")
public class NotificationChannelsPlugin extends Plugin {

    @PluginMethod
    public void createChannelGroup(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (id == null || name == null) {
            call.reject("a channel group needs an id and a name");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannelGroup group = new NotificationChannelGroup(id, name);
            String description = call.getString("description");
            if (description != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                group.setDescription(description);
            }
            manager().createNotificationChannelGroup(group);
        }
        call.resolve();
    }

    @PluginMethod
    public void createChannel(PluginCall call) {
        String id = call.getString("id");
        String name = call.getString("name");
        if (id == null || name == null) {
            call.reject("a channel needs an id and a name");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve();
            return;
        }
        Integer importance = importanceOf(call.getString("importance", "default"));
        if (importance == null) {
            call.reject("unknown importance: " + call.getString("importance"));
            return;
        }
        NotificationChannel channel = new NotificationChannel(id, name, importance);
        channel.setDescription(call.getString("description"));
        String groupId = call.getString("groupId");
        if (groupId != null) {
            channel.setGroup(groupId);
        }
        channel.enableVibration(Boolean.TRUE.equals(call.getBoolean("vibration", true)));
        channel.enableLights(Boolean.TRUE.equals(call.getBoolean("lights", false)));
        channel.setShowBadge(Boolean.TRUE.equals(call.getBoolean("showBadge", true)));
        if (Boolean.TRUE.equals(call.getBoolean("sound", true))) {
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(usageOf(call.getString("audioUsage", "notification")))
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build();
            channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, attributes);
        } else {
            channel.setSound(null, null);
        }
        manager().createNotificationChannel(channel);
        call.resolve();
    }

    private NotificationManager manager() {
        return (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private static Integer importanceOf(String importance) {
        switch (importance) {
            case "min":
                return NotificationManager.IMPORTANCE_MIN;
            case "low":
                return NotificationManager.IMPORTANCE_LOW;
            case "default":
                return NotificationManager.IMPORTANCE_DEFAULT;
            case "high":
                return NotificationManager.IMPORTANCE_HIGH;
            case "max":
                return NotificationManager.IMPORTANCE_MAX;
            default:
                return null;
        }
    }

    private static int usageOf(String usage) {
        return "alarm".equals(usage) ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION;
    }
}
