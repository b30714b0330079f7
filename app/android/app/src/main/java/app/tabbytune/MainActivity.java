package app.tabbytune;

import android.os.Bundle;
import app.tabbytune.ffmpeg.FfmpegPlugin;
import app.tabbytune.notifications.NotificationChannelsPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins live in this project, not in an npm package, so Capacitor's
        // generated list does not name them: they are registered here, before the bridge starts.
        registerPlugin(FfmpegPlugin.class);
        registerPlugin(NotificationChannelsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
