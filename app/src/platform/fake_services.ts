/*
 * Builds a full set of platform services out of fakes, for tests that run app code without a
 * device or browser. The code under test sees plain `PlatformServices`, while the test keeps the
 * same object under its narrower type and uses it to steer the fakes and read what they recorded.
 */
import { FakeBackButton } from './back_button/fake';
import { FakeBarcodeScanner } from './barcode_scanner/fake';
import { FakeAudioPlayers } from './audio_player/fake';
import { FakeAudioRecorder } from './audio_recorder/fake';
import { FakeCallAudio } from './call_audio/fake';
import { FakeImageCache } from './image_cache/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeLauncher } from './launcher/fake';
import { FakeLocation } from './location/fake';
import { FakeLog } from './log/fake';
import { FakePermissions } from './permissions/fake';
import { FakePreferences } from './preferences/fake';
import { FakePush } from './push/fake';
import { FakeSecureStorage } from './secure_storage/fake';
import type { PlatformServices } from './services';
import { FakeWebView } from './web_view/fake';
import { FakeTempDir } from './temp_dir/fake';
import { FakeWebRtc } from './webrtc/fake';
import { FakeDocumentPicker } from './document_picker/fake';
import { FakeFileExport } from './file_export/fake';
import { FakeOutboxStore } from './outbox_store/fake';
import { FakeConnectivity } from './connectivity/fake';

/**
 * Narrows each service to its fake class, so a test can call `connectivity.regain()` or read
 * `callAudio.steps` without a cast.
 */
export interface FakeServices extends PlatformServices {
  preferences: FakePreferences;
  pagePreferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  push: FakePush;
  permissions: FakePermissions;
  imageCache: FakeImageCache;
  log: FakeLog;
  backButton: FakeBackButton;
  location: FakeLocation;
  webView: FakeWebView;
  launcher: FakeLauncher;
  imagePicker: FakeImagePicker;
  barcodeScanner: FakeBarcodeScanner;
  webrtc: FakeWebRtc;
  audioPlayers: FakeAudioPlayers;
  audioRecorder: FakeAudioRecorder;
  callAudio: FakeCallAudio;
  tempDir: FakeTempDir;
  documentPicker: FakeDocumentPicker;
  fileExport: FakeFileExport;
  outboxStore: FakeOutboxStore;
  connectivity: FakeConnectivity;
}

/**
 * Starting contents for the fakes that take any; the rest are set through their own controls after
 * creation.
 */
export interface FakeServicesOptions {
  preferences?: Readonly<Record<string, string>>;
  secureStorage?: Readonly<Record<string, string>>;
  /**
   * An `Error` is handed to the fake push as it is, in place of a token.
   */
  pushToken?: string | Error;
}

/** All adapters in memory, with their test controls. */
export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  // Every call creates new fakes, so calls recorded in one test don't show up in another's set.
  // `preferences` and `pagePreferences` are two instances: with `{ preferences: { a: '1' } }` only
  // the first receives the record.
  return {
    preferences: new FakePreferences(options.preferences),
    pagePreferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(options.secureStorage),
    push: new FakePush(options.pushToken ?? ''),
    permissions: new FakePermissions(),
    imageCache: new FakeImageCache(),
    log: new FakeLog(),
    backButton: new FakeBackButton(),
    location: new FakeLocation(),
    webView: new FakeWebView(),
    launcher: new FakeLauncher(),
    imagePicker: new FakeImagePicker(),
    barcodeScanner: new FakeBarcodeScanner(),
    webrtc: new FakeWebRtc(),
    audioPlayers: new FakeAudioPlayers(),
    audioRecorder: new FakeAudioRecorder(),
    callAudio: new FakeCallAudio(),
    tempDir: new FakeTempDir(),
    documentPicker: new FakeDocumentPicker(),
    fileExport: new FakeFileExport(),
    outboxStore: new FakeOutboxStore(),
    connectivity: new FakeConnectivity(),
  };
}
