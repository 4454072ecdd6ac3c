/*
 * Gathers the adapter interfaces of the platform folders into one type, so that code given such an
 * object reaches the device through it and works the same with fakes. It holds types only and
 * creates no adapter. No field is optional, so a new one fails the type check of every object
 * declared with this type until it is supplied.
 */
import type { BackButton } from './back_button/types';
import type { BarcodeScanner } from './barcode_scanner/types';
import type { AudioPlayers } from './audio_player/types';
import type { AudioRecorder } from './audio_recorder/types';
import type { CallAudio } from './call_audio/types';
import type { ImageCache } from './image_cache/types';
import type { ImagePicker } from './image_picker/types';
import type { Launcher } from './launcher/types';
import type { LocationService } from './location/types';
import type { Log } from './log/types';
import type { Permissions } from './permissions/types';
import type { Preferences } from './preferences/types';
import type { PushService } from './push/types';
import type { SecureStorage } from './secure_storage/types';
import type { WebViewAdapter } from './web_view/types';
import type { TempDir } from './temp_dir/types';
import type { WebRtc } from './webrtc/types';
import type { DocumentPicker } from './document_picker/types';
import type { FileExport } from './file_export/types';
import type { OutboxStore } from './outbox_store/types';
import type { Connectivity } from './connectivity/types';

/** The device capabilities the app uses, one adapter each. */
export interface PlatformServices {
  /**
   * Has the same type as `pagePreferences`, so the compiler does not notice when the two are
   * swapped.
   */
  preferences: Preferences;
  /** Kept through a reload of this page (or a restart of the app) and seen by no other page of it. */
  pagePreferences: Preferences;
  /**
   * Failures come back as null or false, so check the results.
   */
  secureStorage: SecureStorage;
  /**
   * Setting up the channel can reject, so callers must handle that.
   */
  push: PushService;
  permissions: Permissions;
  imageCache: ImageCache;
  log: Log;
  backButton: BackButton;
  location: LocationService;
  webView: WebViewAdapter;
  launcher: Launcher;
  imagePicker: ImagePicker;
  barcodeScanner: BarcodeScanner;
  webrtc: WebRtc;
  audioPlayers: AudioPlayers;
  audioRecorder: AudioRecorder;
  callAudio: CallAudio;
  tempDir: TempDir;
  documentPicker: DocumentPicker;
  fileExport: FileExport;
  outboxStore: OutboxStore;
  connectivity: Connectivity;
}
