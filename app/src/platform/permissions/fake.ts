import type { Permissions } from './types';

export class FakePermissions implements Permissions {
  notificationRequests = 0;

  async requestNotificationPermission(): Promise<void> {
    this.notificationRequests += 1;
  }
}
