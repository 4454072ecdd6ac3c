/*
 * Places a fake `Notification` on the global object, with its permission still undecided, and
 * checks that the web adapter resolves without calling `requestPermission`. The fake is deleted
 * after the test.
 */
import { permissions } from './index';

describe('web notification permission', () => {
  afterEach(() => {
    // @ts-expect-error set by the test
    delete globalThis.Notification;
  });

  it('never asks the browser, which shows no notifications of ours', async () => {
    const request = jest.fn(() => Promise.resolve('granted'));
    Object.assign(globalThis, { Notification: { permission: 'default', requestPermission: request } });
    await expect(permissions.requestNotificationPermission()).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });
});
