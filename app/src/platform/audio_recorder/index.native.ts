import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, type AudioRecorder as Recorder } from 'expo-audio';
import type { AudioRecorder } from './types';

// expo-audio's recorder writes AAC in an .m4a file of its own choosing in the cache folder; the
// path it reports when stopped is the one to upload. Outside a component the recorder is made as
// `useAudioRecorder` makes it: from the preset's options for this platform, laid flat.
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
    const recorder = new AudioModule.AudioRecorder(androidOptions);
    try {
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (error) {
      recorder.release();
      throw error;
    }
    this.recorder = recorder;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) throw new Error('no hay grabación en curso');
    try {
      await recorder.stop();
      return recorder.uri;
    } finally {
      recorder.release();
    }
  }
}

export const audioRecorder: AudioRecorder = new PhoneRecorder();
