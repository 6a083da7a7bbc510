package app.vesk.learning.meet;

import android.app.Activity;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioDeviceInfo;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The app's host for calls: the ongoing-call session (MeetCallService) and the audio of a
 * call. What the device had before `prepareAudio` (its audio mode, loudspeaker and
 * communication device) is remembered once and put back at `releaseAudio`, which the app calls
 * after every call and viewer, so that the phone never stays in call mode with the loudspeaker
 * on. Every rule about when to do what lives in the app's TypeScript; this only does it.
 */
@CapacitorPlugin(name = "MeetCall")
public class MeetCallPlugin extends Plugin {

    private AudioManager audio;
    /** The device's own setting, remembered at the first `prepareAudio`; null when nothing changed. */
    @Nullable
    private Saved saved;
    @Nullable
    private AudioFocusRequest focus;
    private boolean scoStarted;

    private static final class Saved {
        final int mode;
        final boolean speakerphone;
        @Nullable
        final AudioDeviceInfo device;

        Saved(int mode, boolean speakerphone, @Nullable AudioDeviceInfo device) {
            this.mode = mode;
            this.speakerphone = speakerphone;
            this.device = device;
        }
    }

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        MeetCallService.endedByUser = () -> notifyListeners("sessionStopped", new JSObject());
    }

    @Override
    protected void handleOnDestroy() {
        MeetCallService.endedByUser = null;
        MeetCallService.stop(getContext());
        restore();
    }

    @PluginMethod
    public void startSession(PluginCall call) {
        try {
            MeetCallService.start(getContext(), Boolean.TRUE.equals(call.getBoolean("video", false)));
            call.resolve();
        } catch (RuntimeException error) {
            // Android refuses a foreground service started from the background, or without the
            // microphone permission.
            call.reject("The call session did not start.", error);
        }
    }

    @PluginMethod
    public void stopSession(PluginCall call) {
        MeetCallService.stop(getContext());
        call.resolve();
    }

    @PluginMethod
    public void prepareAudio(PluginCall call) {
        if (saved == null) {
            saved = new Saved(audio.getMode(), audio.isSpeakerphoneOn(), communicationDevice());
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build();
            if (focus == null) {
                focus = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN).setAudioAttributes(attributes).build();
                audio.requestAudioFocus(focus);
            }
        } else {
            audio.requestAudioFocus(null, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN);
        }
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        Activity activity = getActivity();
        if (activity != null) activity.runOnUiThread(() -> activity.setVolumeControlStream(AudioManager.STREAM_VOICE_CALL));
        call.resolve();
    }

    @PluginMethod
    public void setSpeakerphone(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        stopSco();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            AudioDeviceInfo device = available(on ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE);
            if (device != null && audio.setCommunicationDevice(device)) {
                call.resolve();
                return;
            }
            if (!on) {
                audio.clearCommunicationDevice();
                call.resolve();
                return;
            }
        }
        audio.setSpeakerphoneOn(on);
        call.resolve();
    }

    @PluginMethod
    public void preferBluetoothSpeakerphone(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            AudioDeviceInfo headset = available(AudioDeviceInfo.TYPE_BLUETOOTH_SCO);
            if (headset == null) headset = available(AudioDeviceInfo.TYPE_BLE_HEADSET);
            if (headset == null) headset = available(AudioDeviceInfo.TYPE_BUILTIN_SPEAKER);
            if (headset != null && audio.setCommunicationDevice(headset)) {
                call.resolve();
                return;
            }
            audio.setSpeakerphoneOn(true);
            call.resolve();
            return;
        }
        if (bluetoothHeadsetConnected() && audio.isBluetoothScoAvailableOffCall()) {
            audio.setSpeakerphoneOn(false);
            audio.startBluetoothSco();
            audio.setBluetoothScoOn(true);
            scoStarted = true;
        } else {
            stopSco();
            audio.setSpeakerphoneOn(true);
        }
        call.resolve();
    }

    @PluginMethod
    public void releaseAudio(PluginCall call) {
        restore();
        call.resolve();
    }

    /** Puts back what `prepareAudio` changed; nothing when it changed nothing. */
    private void restore() {
        Saved before = saved;
        saved = null;
        if (before == null) return;
        stopSco();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            if (before.device != null) audio.setCommunicationDevice(before.device);
            else audio.clearCommunicationDevice();
        }
        audio.setSpeakerphoneOn(before.speakerphone);
        audio.setMode(before.mode);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focus != null) audio.abandonAudioFocusRequest(focus);
            focus = null;
        } else {
            audio.abandonAudioFocus(null);
        }
        Activity activity = getActivity();
        if (activity != null) activity.runOnUiThread(() -> activity.setVolumeControlStream(AudioManager.USE_DEFAULT_STREAM_TYPE));
    }

    private void stopSco() {
        if (!scoStarted) return;
        scoStarted = false;
        audio.setBluetoothScoOn(false);
        audio.stopBluetoothSco();
    }

    @Nullable
    private AudioDeviceInfo communicationDevice() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? audio.getCommunicationDevice() : null;
    }

    @Nullable
    private AudioDeviceInfo available(int type) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return null;
        List<AudioDeviceInfo> devices = audio.getAvailableCommunicationDevices();
        for (AudioDeviceInfo device : devices) if (device.getType() == type) return device;
        return null;
    }

    private boolean bluetoothHeadsetConnected() {
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            if (device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO) return true;
        }
        return false;
    }
}
