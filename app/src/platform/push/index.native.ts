import * as Notifications from 'expo-notifications';

import type { Unsubscribe } from '../types';
import { pushMessage } from './message_mapping';
import { createNotificationChannels } from './notification_channels';
import type { PushMessage, PushService } from './types';

// A remote message keeps its own notification part and data map; anything else (a local
// notification) is read from the presented content.
function fromNotification(notification: Notifications.Notification): PushMessage {
  const { content, trigger } = notification.request;
  // The trigger can be null or lack a `type`, hence the checks in steps. A push trigger without a
  // remote message falls through to the presented content.
  if (trigger && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push') {
    const remote = trigger.remoteMessage;
    if (remote) {
      const part = remote.notification;
      // A null part marks a data-only message: the flag is then false and the result has no
      // `notification` key at all.
      return pushMessage(part?.title, part?.body, remote.data, part !== null);
    }
  }
  return pushMessage(content.title, content.body, content.data, true);
}

function tokenText(token: Notifications.DevicePushToken): string {
  // Token data that is not text is turned into its JSON form, so `getToken` and the refresh
  // listener both give a string.
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

// With the app in front the message goes to its listeners only: the bell and the inbox count it,
// and a call shows its own overlay, so the system shows nothing over them.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const push = {
  async requestPermission(): Promise<void> {
    await createNotificationChannels();
    await Notifications.requestPermissionsAsync();
  },

  // On Android the device token is the FCM registration token.
  async getToken(): Promise<string> {
    return tokenText(await Notifications.getDevicePushTokenAsync());
  },

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = Notifications.addPushTokenListener((token) => listener(tokenText(token)));
    return () => subscription.remove();
  },

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(fromNotification(notification)),
    );
    return () => subscription.remove();
  },

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(fromNotification(response.notification)),
    );
    return () => subscription.remove();
  },
} satisfies PushService;
