/*
 * Gathers the platform adapters into the one object the app takes its services from. Importing it
 * already runs the adapters' module code; on the phone, call audio registers its foreground
 * service task then, before any call can begin.
 */
import { backButton } from './back_button';
import { barcodeScanner } from './barcode_scanner';
import { audioPlayers } from './audio_player';
import { audioRecorder } from './audio_recorder';
import { callAudio } from './call_audio';
import { imageCache } from './image_cache';
import { imagePicker } from './image_picker';
import { launcher } from './launcher';
import { location } from './location';
import { log } from './log';
import { permissions } from './permissions';
import { pagePreferences, preferences } from './preferences';
import { push } from './push';
import { secureStorage } from './secure_storage';
import type { PlatformServices } from './services';
import { webView } from './web_view';
import { tempDir } from './temp_dir';
import { webrtc } from './webrtc';
import { documentPicker } from './document_picker';
import { fileExport } from './file_export';
import { outboxStore } from './outbox_store';
import { connectivity } from './connectivity';

/** The real adapters; the bundler picks the native or the web one of each. */
export function defaultServices(): PlatformServices {
  // Each call gives a new object around the same imported adapters, so state kept in an adapter's
  // module, such as the native call audio's `holding` flag, is shared by all callers.
  return {
    preferences,
    pagePreferences,
    secureStorage,
    push,
    permissions,
    imageCache,
    log,
    location,
    webView,
    launcher,
    imagePicker,
    barcodeScanner,
    webrtc,
    audioPlayers,
    audioRecorder,
    callAudio,
    tempDir,
    backButton,
    documentPicker,
    fileExport,
    outboxStore,
    connectivity,
  };
}
