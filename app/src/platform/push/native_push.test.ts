/*
 * Drives the phone's push service through a mocked expo-notifications. The mock keeps the handler
 * and listeners the service registers, so a test can play the system's part by calling them with a
 * notification or token and then compare what came out. Calls for channels and permission are
 * logged in order in a shared list.
 */
import type { PushMessage, PushService } from './types';

// The phone's push channel over expo-notifications, mocked at its module.
const mockCalls: string[] = [];
/**
 * Filled while the native module loads, since it sets its handler at the top level; the require
 * below must therefore come after this declaration.
 */
const mockHandler: { current: { handleNotification(n: unknown): Promise<Record<string, boolean>> } | null } = { current: null };
/**
 * One slot per kind of event, emptied by the subscription's `remove`, so an undefined slot proves
 * that unsubscribing reached the module.
 */
const mockListeners: { received?: (n: unknown) => void; opened?: (r: unknown) => void; token?: (t: unknown) => void } = {};
const mockToken = { answer: { type: 'android', data: 'fcm-token' } as unknown };
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationHandler: jest.fn((handler) => {
    mockHandler.current = handler;
  }),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: { importance: number }) => {
    mockCalls.push(`channel ${id} ${channel.importance}`);
  }),
  requestPermissionsAsync: jest.fn(async () => {
    mockCalls.push('permission');
    return { granted: true };
  }),
  getDevicePushTokenAsync: jest.fn(async () => mockToken.answer),
  addPushTokenListener: jest.fn((listener) => {
    mockListeners.token = listener;
    return { remove: () => (mockListeners.token = undefined) };
  }),
  addNotificationReceivedListener: jest.fn((listener) => {
    mockListeners.received = listener;
    return { remove: () => (mockListeners.received = undefined) };
  }),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    mockListeners.opened = listener;
    return { remove: () => (mockListeners.opened = undefined) };
  }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { push } = require('./index.native') as { push: PushService };

/**
 * The presented content says 'local' on purpose: if the service read it instead of the remote
 * message's own parts, the expected texts would not match.
 */
const remote = (notification: unknown, data: unknown) => ({
  request: { content: { title: 'local', body: 'local', data: {} }, trigger: { type: 'push', remoteMessage: { notification, data } } },
});

describe('the phone’s push channel', () => {
  it('makes the message and call channels, calls at high importance, before asking the permission', async () => {
    await push.requestPermission();
    // The numbers come from the mocked importance values, 5 for DEFAULT and 6 for HIGH, so they
    // tell the two channels' levels apart.
    expect(mockCalls).toEqual(['channel mensajes 5', 'channel llamadas 6', 'permission']);
  });

  it('shows no system notification while the app is in front', async () => {
    // Even a call gets no banner, list entry, sound or badge, as the handler gives the same answer
    // whatever the notification holds.
    const behaviour = await mockHandler.current?.handleNotification(remote({ title: 'Llamada', body: 'Ana' }, { tipo: 'voice_call' }));
    expect(behaviour).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });
  });

  // In the first row the number 2 in the data arrives as the text '2'. In the second a null
  // notification part leaves the `notification` key out altogether. In the third the null body is
  // dropped while the title stays.
  it.each([
    ['a remote message by its own parts', remote({ title: 'Reunión', body: 'Sábado' }, { tipo: 'aviso', n: 2 }), { notification: { title: 'Reunión', body: 'Sábado' }, data: { tipo: 'aviso', n: '2' } }],
    ['a data-only remote message without a notification part', remote(null, { tipo: 'voice_call', call_id: '7' }), { data: { tipo: 'voice_call', call_id: '7' } }],
    ['a local notification by its content', { request: { content: { title: 'Hola', body: null, data: { a: 'b' } }, trigger: null } }, { notification: { title: 'Hola' }, data: { a: 'b' } }],
  ])('hands over %s', (_name, notification, expected) => {
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopReceived = push.onMessage((message) => received.push(message));
    const stopOpened = push.onNotificationOpened((message) => opened.push(message));
    mockListeners.received?.(notification);
    // An opened notification arrives wrapped in a response, while a received one comes bare; both
    // must map to the same message.
    mockListeners.opened?.({ notification });
    stopReceived();
    stopOpened();
    expect([received, opened]).toEqual([[expected], [expected]]);
    expect([mockListeners.received, mockListeners.opened]).toEqual([undefined, undefined]);
  });

  it('gives the device token as text, also when renewed', async () => {
    expect(await push.getToken()).toBe('fcm-token');
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    mockListeners.token?.({ type: 'android', data: 'renewed' });
    // Token data that is not text is handed on in its JSON form, so { raw: 1 } becomes
    // '{"raw":1}'.
    mockListeners.token?.({ type: 'ios', data: { raw: 1 } });
    stop();
    expect(tokens).toEqual(['renewed', '{"raw":1}']);
  });
});
