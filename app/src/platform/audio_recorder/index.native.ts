import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync } from 'expo-audio';
import type { AudioRecorder } from './types';

interface Recorder {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  readonly uri: string | null;
  release(): void;
}

// Typed by hand: the type checking of the web build sees the web classes of the module.
const NativeRecorder = (AudioModule as unknown as { AudioRecorder: new (options: object) => Recorder }).AudioRecorder;

// expo-audio's recorder writes AAC in an .m4a file of its own choosing in the cache folder; the
// path it reports when stopped is the one to upload.
const preset = RecordingPresets.HIGH_QUALITY;
const androidOptions = {
  extension: preset.extension,
  sampleRate: preset.sampleRate,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: false,
  ...preset.android,
};

class PhoneRecorder implements AudioRecorder {
  private recorder: Recorder | null = null;

  // The recorder fails without the microphone; it is asked for here, at the first hold.
  async start(): Promise<void> {
    if (!(await requestRecordingPermissionsAsync()).granted) throw new Error('sin permiso de micrófono');
    const recorder = new NativeRecorder(androidOptions);
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.recorder = recorder;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) throw new Error('no hay grabación en curso');
    await recorder.stop();
    const uri = recorder.uri;
    recorder.release();
    return uri;
  }
}

export const audioRecorder: AudioRecorder = new PhoneRecorder();
