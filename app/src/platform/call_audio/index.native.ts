import notifee, { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import type { CallAudio } from './types';

// Android takes the microphone from an app in the background unless a foreground service of the
// microphone type runs: the call holds one, with its ongoing notification, from start to end.
const CHANNEL = 'llamada_en_curso';
const NOTIFICATION = 'llamada-en-curso';

// The service runs while this task is pending; it must be registered before any is started.
let finishService: (() => void) | null = null;
notifee.registerForegroundService(
  () =>
    new Promise<void>((resolve) => {
      finishService = resolve;
    }),
);

// The manager's own script takes null for "route as usual"; its typings know only true and false.
const manager: Omit<typeof InCallManager, 'setForceSpeakerphoneOn'> & { setForceSpeakerphoneOn(flag: boolean | null): void } =
  InCallManager;

// A tap on the ongoing notification only brings the app back, which the system does by itself;
// without a handler the library warns at every such event.
notifee.onBackgroundEvent(async () => {});

let holding = false;

// From Android 12 a headset's route is the app's only with this permission; it is asked at the
// first call, before the manager looks for a headset. Older versions grant it with the app.
async function mayUseHeadset(): Promise<void> {
  if (Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 31) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  }
}

async function startService(peerName: string): Promise<void> {
  await notifee.createChannel({ id: CHANNEL, name: 'Llamada en curso', importance: AndroidImportance.LOW });
  await notifee.displayNotification({
    id: NOTIFICATION,
    title: 'En llamada',
    body: peerName,
    android: {
      channelId: CHANNEL,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      ongoing: true,
      pressAction: { id: 'default' },
    },
  });
}

async function stopService(): Promise<void> {
  finishService?.();
  finishService = null;
  await notifee.stopForegroundService();
}

// Each step is tried on its own: a refused one leaves the others in place.
async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the call goes on with the system's own handling of that part
  }
}

export const callAudio: CallAudio = {
  routesSound: true,

  async begin(peerName) {
    if (holding) return;
    holding = true;
    await attempt(() => startService(peerName));
    await attempt(mayUseHeadset);
    // For a voice call the manager picks the earpiece, moves to a Bluetooth or wired headset
    // while one is connected, and turns the screen off near the face.
    await attempt(() => manager.start({ media: 'audio', auto: true }));
  },

  setSpeaker(on) {
    // Off gives the routing back to the manager (earpiece or headset) instead of forcing the earpiece.
    void attempt(() => manager.setForceSpeakerphoneOn(on ? true : null));
  },

  async end() {
    if (!holding) return;
    holding = false;
    await attempt(() => manager.stop());
    await attempt(stopService);
  },
};
