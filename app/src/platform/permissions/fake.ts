/*
 * Counts the requests for each permission and answers the microphone one from a flag that can be
 * changed; the notification request has no answer to give.
 */
import type { Permissions } from './types';

export class FakePermissions implements Permissions {
  notificationRequests = 0;
  microphoneRequests = 0;
  microphoneGranted = true;

  async requestNotificationPermission(): Promise<void> {
    this.notificationRequests += 1;
  }

  async requestMicrophonePermission(): Promise<boolean> {
    this.microphoneRequests += 1;
    return this.microphoneGranted;
  }
}
