import { permissions } from './index';

describe('web notification permission', () => {
  afterEach(() => {
    jest.useRealTimers();
    // @ts-expect-error set by the test
    delete globalThis.Notification;
  });

  function browserNotification(permission: string, requestPermission: () => Promise<string>) {
    Object.assign(globalThis, { Notification: { permission, requestPermission } });
  }

  it('does not wait for a prompt that never settles', async () => {
    jest.useFakeTimers();
    const request = jest.fn(() => new Promise<string>(() => {}));
    browserNotification('default', request);
    let done = false;
    const pending = permissions.requestNotificationPermission().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['already answered', 'granted', () => Promise.resolve('granted'), 0],
    ['refused with an error', 'default', () => Promise.reject(new Error('no')), 1],
  ])('settles when %s', async (_, state, answer, calls) => {
    const request = jest.fn(answer);
    browserNotification(state, request);
    await expect(permissions.requestNotificationPermission()).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(calls);
  });

  it('settles where the browser has no notifications', async () => {
    await expect(permissions.requestNotificationPermission()).resolves.toBeUndefined();
  });
});
