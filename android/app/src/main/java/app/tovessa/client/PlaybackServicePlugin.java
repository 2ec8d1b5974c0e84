package app.tovessa.client;

import android.content.Intent;
import androidx.core.content.ContextCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Starts and stops the playback service for the web view's background player. */
@CapacitorPlugin(name = "PlaybackService")
public class PlaybackServicePlugin extends Plugin {

    @PluginMethod
    public void start(PluginCall call) {
        Intent intent = new Intent(getContext(), PlaybackService.class)
            .putExtra(PlaybackService.EXTRA_TITLE, call.getString("title", ""))
            .putExtra(PlaybackService.EXTRA_TEXT, call.getString("text", ""));
        try {
            ContextCompat.startForegroundService(getContext(), intent);
            call.resolve();
        } catch (RuntimeException e) {
            // The system refuses a foreground service started from the background (Android 12+).
            call.reject("playback service not started: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void update(PluginCall call) {
        PlaybackService.updateNotification(getContext(), call.getString("title", ""), call.getString("text", ""));
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getContext().stopService(new Intent(getContext(), PlaybackService.class));
        call.resolve();
    }
}
