/*
 * Runs the native audioRecorder against a mocked expo-audio whose recorder writes each step to
 * mockLog, so a test can compare the whole sequence from making the recorder to releasing it.
 * mockAudio decides whether the microphone is granted and which step throws. The one audioRecorder
 * is shared by all the tests, so each must leave it with no recording under way; stop drops the
 * recorder even when it fails.
 */
import type { AudioRecorder } from './types';

// The phone's voice-note recorder over expo-audio, mocked at its module.
const mockLog: string[] = [];
const mockAudio = { granted: true, failing: null as 'prepare' | 'stop' | null };
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: { extension: '.m4a', sampleRate: 44100, android: { outputFormat: 'mpeg4', audioEncoder: 'aac' } } },
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: mockAudio.granted })),
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = null;
      constructor(options: object) {
        // The options are logged as JSON, so the first test fixes the order of the keys as well as
        // their values.
        mockLog.push(`made ${JSON.stringify(options)}`);
      }
      async prepareToRecordAsync() {
        if (mockAudio.failing === 'prepare') throw new Error('microphone busy');
        mockLog.push('prepared');
      }
      record() {
        mockLog.push('recording');
      }
      async stop() {
        if (mockAudio.failing === 'stop') throw new Error('stopped too soon');
        // The address exists only after a successful stop, so reading uri earlier would give null.
        this.uri = 'file:///cache/recording-1.m4a';
        mockLog.push('stopped');
      }
      release() {
        mockLog.push('released');
      }
    },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { audioRecorder } = require('./index.native') as { audioRecorder: AudioRecorder };

beforeEach(() => {
  mockLog.length = 0;
  // Changes the object in place, since the mock reads its fields at the time of each call.
  Object.assign(mockAudio, { granted: true, failing: null });
});

describe('the phone’s voice-note recorder', () => {
  it('records mono AAC through the library’s recorder and gives the file it wrote', async () => {
    await audioRecorder.start('ignored');
    expect(await audioRecorder.stop()).toBe('file:///cache/recording-1.m4a');
    expect(mockLog).toEqual([
      'made {"extension":".m4a","sampleRate":44100,"numberOfChannels":1,"bitRate":64000,"isMeteringEnabled":false,"outputFormat":"mpeg4","audioEncoder":"aac"}',
      'prepared',
      'recording',
      'stopped',
      'released',
    ]);
  });

  // Each row gives the end of the test's name, a function that sets up the failure, and the steps
  // expected in the log.
  it.each([
    ['without the microphone, making no recorder', () => (mockAudio.granted = false), []],
    ['when the recorder cannot be prepared, and frees it', () => (mockAudio.failing = 'prepare'), ['made', 'released']],
  ])('fails to start %s', async (_name, arrange, log) => {
    arrange();
    await expect(audioRecorder.start('ignored')).rejects.toThrow();
    // Only the first word is kept, so the long 'made {...}' line compares as 'made'.
    expect(mockLog.map((line) => line.split(' ')[0])).toEqual(log);
    // A failed start keeps no recorder, so stop rejects with its own message and not the earlier
    // error.
    await expect(audioRecorder.stop()).rejects.toThrow('no hay grabación en curso');
  });

  it('frees the recorder when stopping fails', async () => {
    await audioRecorder.start('ignored');
    mockAudio.failing = 'stop';
    await expect(audioRecorder.stop()).rejects.toThrow('stopped too soon');
    // The mock throws before logging 'stopped', so a last line of 'released' shows the recorder is
    // freed on the error path too.
    expect(mockLog.at(-1)).toBe('released');
  });
});
