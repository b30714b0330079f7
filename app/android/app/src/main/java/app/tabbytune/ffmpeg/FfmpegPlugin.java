package app.tabbytune.ffmpeg;

import com.arthenica.ffmpegkit.FFmpegKit;
import com.arthenica.ffmpegkit.FFmpegSession;
import com.arthenica.ffmpegkit.ReturnCode;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * Native FFmpeg for the app's FFmpeg runner (src/data/service/android/ffmpeg_service_android.ts):
 * one command line per run, passed to FFmpegKit as an argument array (never through a shell or
 * a string to be split), each run on FFmpegKit's own thread. Log lines and statistics go to
 * the WebView as events named by the caller's run id; the call resolves when FFmpeg has ended.
 */
@CapacitorPlugin(name = "Ffmpeg")
public class FfmpegPlugin extends Plugin {

    @PluginMethod
    public void run(PluginCall call) {
        String runId = call.getString("runId");
        JSArray argumentArray = call.getArray("arguments");
        if (runId == null || argumentArray == null) {
            call.reject("run takes a runId and an arguments array");
            return;
        }
        String[] arguments = new String[argumentArray.length()];
        try {
            for (int index = 0; index < arguments.length; index++) {
                arguments[index] = argumentArray.getString(index);
            }
        } catch (JSONException exception) {
            call.reject("every argument must be a text", exception);
            return;
        }
        FFmpegKit.executeWithArgumentsAsync(
            arguments,
            session -> call.resolve(resultOf(session)),
            log -> {
                JSObject event = new JSObject();
                event.put("runId", runId);
                event.put("line", log.getMessage());
                notifyListeners("log", event);
            },
            statistics -> {
                JSObject event = new JSObject();
                event.put("runId", runId);
                event.put("timeMilliseconds", statistics.getTime());
                notifyListeners("statistics", event);
            }
        );
    }

    @PluginMethod
    public void cancelAll(PluginCall call) {
        FFmpegKit.cancel();
        call.resolve();
    }

    private static JSObject resultOf(FFmpegSession session) {
        JSObject result = new JSObject();
        ReturnCode returnCode = session.getReturnCode();
        result.put("cancelled", ReturnCode.isCancel(returnCode));
        if (returnCode != null && !ReturnCode.isCancel(returnCode)) {
            result.put("returnCode", returnCode.getValue());
        } else if (returnCode == null) {
            String failure = session.getFailStackTrace();
            result.put("failure", failure != null ? failure : "FFmpeg could not run");
        }
        return result;
    }
}
