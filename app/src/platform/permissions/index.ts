import type { Permissions } from './types';

// Nothing in the browser build shows notifications: its push messages arrive over the backend's
// development channel and land in the in-app inbox. So the browser is never asked.
export const permissions = {
  async requestNotificationPermission(): Promise<void> {},
} satisfies Permissions;
