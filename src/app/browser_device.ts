/*
 * Builds the table of platform services that start-up draws on in a browser or web view. Nearly
 * every entry is a function, so building the table opens no storage and makes no player or
 * recorder; each service comes into being when its entry is called. The random source is the
 * exception, handed over as a ready value. The result is a plain object, so a caller can spread it
 * and replace single entries.
 */
import { createApiTransport } from '../core/network/native_api_client';
import { voiceHostForRuntime } from '../core/config/service_web_hosts';
import { SecureLearningDraftStore } from '../features/learning';
import { webLiveVoicePlatform } from '../features/tutor';
import { WebAssetLoader } from '../platform/assets/web_asset_loader';
import { createSoundBackend } from '../platform/audio/create_sound_backend';
import { createNetworkAudio } from '../platform/audio/create_network_audio';
import { LiveRegionAnnouncer } from '../platform/accessibility/announcer';
import { createAccessibilitySettings } from '../platform/accessibility/create_accessibility_settings';
import { createBackButtonSource } from '../platform/back_button/create_back_button_source';
import { systemSecureRandom } from '../platform/crypto/secure_random';
import { WebFilePicker } from '../platform/files/web_file_picker';
import { createHaptics } from '../platform/haptics/create_haptics';
import { createPublicDocumentFetch } from '../platform/http/create_public_document_fetch';
import { createAppLifecycle } from '../platform/lifecycle/create_app_lifecycle';
import { createMediaPlayer } from '../platform/media/create_media_player';
import { createPreferences } from '../platform/preferences/create_preferences';
import { createAudioRecorder } from '../platform/recorder/create_audio_recorder';
import { createPdfShare } from '../platform/share/create_pdf_share';
import { createSpeechRecognizer } from '../platform/speech/create_speech_recognizer';
import { createUrlLauncher } from '../platform/url_launcher/create_url_launcher';
import { openSecureStorage } from '../platform/secure_storage/open_secure_storage';
import { loadMeetPlatform } from '../platform/webrtc/load_meet_platform';
import { sessionStorageNamespace } from '../core/storage/device_keys';
import type { StartDevice } from './start_app';

/** The device of a start in the browser or the phone's web view. */
export function browserDevice(): StartDevice {
  return {
    pdfShare: createPdfShare,
    lifecycle: createAppLifecycle,
    backButton: createBackButtonSource,
    preferences: createPreferences,
    urlLauncher: createUrlLauncher,
    // Each call makes a new set of three, so a caller that wants one shared announcer has to keep
    // the result.
    feedback: () => ({
      haptics: createHaptics(),
      announcer: new LiveRegionAnnouncer(),
      accessibility: createAccessibilitySettings(),
    }),
    soundBackend: createSoundBackend,
    transport: createApiTransport,
    // The namespace is fixed here, so the caller asks for session storage without naming one.
    sessionStorage: () => openSecureStorage(sessionStorageNamespace),
    // Called on the class itself: passed bare, a static method would lose its `this`.
    drafts: () => SecureLearningDraftStore.open(),
    filePicker: () => new WebFilePicker(),
    assets: () => new WebAssetLoader(),
    random: systemSecureRandom,
    speech: createSpeechRecognizer,
    createAudio: createNetworkAudio,
    // The host is worked out when the voice platform is asked for, not when the table is built.
    voice: () => webLiveVoicePlatform(voiceHostForRuntime()),
    createPlayer: createMediaPlayer,
    fetchDocument: () => createPublicDocumentFetch(),
    createRecorder: () => createAudioRecorder(),
    meeting: loadMeetPlatform,
  };
}
