import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as Notifications from 'expo-notifications';

import { createNotificationChannels } from '../push/notification_channels';
import type { Permissions } from './types';

export const permissions = {
  async requestNotificationPermission(): Promise<void> {
    try {
      await createNotificationChannels();
      await Notifications.requestPermissionsAsync();
    } catch {
      // the answer is not used; a refusal or failure only means no notifications are shown
    }
  },

  async requestMicrophonePermission(): Promise<boolean> {
    try {
      return (await requestRecordingPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
} satisfies Permissions;
