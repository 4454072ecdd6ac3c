/*
 * Loads the native call audio over mocked modules and compares the ordered log of what it asked of
 * them. The mocks push each request to `mockSteps`, while `mockService` keeps the service task
 * handed over at load and whether its promise has resolved. The module keeps its own state between
 * tests, so each test must finish its call with `end`.
 */
import type { CallAudio } from './types';

// The phone's call sound over its two libraries, mocked at their modules: the notification library
// runs the foreground service, the in-call manager routes the sound and watches the proximity sensor.
const mockSteps: string[] = [];
/**
 * Jest lifts `jest.mock` above the other code and lets a factory use outer variables only when
 * their names start with `mock`.
 */
const mockService: { task: (() => Promise<void>) | null; finished: boolean } = { task: null, finished: false };
const mockFailing = { service: false };
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  AndroidImportance: { LOW: 2 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_MICROPHONE: 128 },
  default: {
    onBackgroundEvent: () => undefined,
    // Called once, while the module loads; that is why `beforeEach` leaves `task` as it is.
    registerForegroundService: (task: () => Promise<void>) => {
      mockService.task = task;
    },
    createChannel: async (channel: { id: string; importance: number }) => {
      mockSteps.push(`channel ${channel.id} ${channel.importance}`);
    },
    displayNotification: async (notification: { title: string; body: string; android: Record<string, unknown> }) => {
      // Thrown before the step is logged, so a refused service leaves only its channel in
      // `mockSteps`.
      if (mockFailing.service) throw new Error('foreground service not allowed');
      const { channelId, asForegroundService, foregroundServiceTypes, ongoing } = notification.android;
      mockSteps.push(`service ${JSON.stringify({ title: notification.title, body: notification.body, channelId, asForegroundService, foregroundServiceTypes, ongoing })}`);
      // Starts the task as the real service would; `finished` turns true only once the module
      // resolves the task's promise in `end`.
      void mockService.task?.().then(() => (mockService.finished = true));
    },
    stopForegroundService: async () => {
      mockSteps.push('service stopped');
    },
  },
}));
const mockAndroid = { version: 34 };
jest.mock('react-native', () => ({
  Platform: {
    OS: 'android',
    // A getter, so a version set inside a test is seen at the next `begin`.
    get Version() {
      return mockAndroid.version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT' },
    request: async (permission: string) => {
      mockSteps.push(`asked ${permission}`);
      return 'granted';
    },
  },
}));
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: {
    start: (setup: unknown) => mockSteps.push(`manager start ${JSON.stringify(setup)}`),
    setForceSpeakerphoneOn: (flag: boolean | null) => mockSteps.push(`speaker ${String(flag)}`),
    stop: () => mockSteps.push('manager stop'),
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { callAudio } = require('./index.native') as { callAudio: CallAudio };
/**
 * `setImmediate` runs after the pending promise callbacks, so `finished` is up to date when it is
 * checked.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockSteps.length = 0;
  mockFailing.service = false;
  mockService.finished = false;
});

describe('the phone’s call sound', () => {
  it('holds a microphone foreground service and the in-call routing for the call, and frees both at its end', async () => {
    expect(callAudio.routesSound).toBe(true);
    await callAudio.begin('Ana Ruiz');
    // The repeated `begin` and the repeated `end` below add no steps: the module ignores them by
    // its `holding` flag.
    await callAudio.begin('Ana Ruiz');
    callAudio.setSpeaker(true);
    callAudio.setSpeaker(false);
    await settle();
    expect(mockService.finished).toBe(false);
    await callAudio.end();
    await callAudio.end();
    await settle();
    expect(mockSteps).toEqual([
      'channel llamada_en_curso 2',
      'service {"title":"En llamada","body":"Ana Ruiz","channelId":"llamada_en_curso","asForegroundService":true,"foregroundServiceTypes":[128],"ongoing":true}',
      'asked android.permission.BLUETOOTH_CONNECT',
      'manager start {"media":"audio","auto":true}',
      'speaker true',
      // Off hands the route back (earpiece, or a headset while one is connected), never forcing the earpiece.
      'speaker null',
      'manager stop',
      'service stopped',
    ]);
    expect(mockService.finished).toBe(true);
  });

  it('still routes the call when the system refuses the foreground service, and asks no headset permission before Android 12', async () => {
    // `begin` still resolves and still starts the manager. The call counts as held despite the
    // refusal, so `end` logs both stops.
    mockFailing.service = true;
    mockAndroid.version = 30;
    await expect(callAudio.begin('Ana Ruiz')).resolves.toBeUndefined();
    await callAudio.end();
    expect(mockSteps).toEqual(['channel llamada_en_curso 2', 'manager start {"media":"audio","auto":true}', 'manager stop', 'service stopped']);
  });
});
