/*
 * Checks the phone's permission requests with both Expo modules mocked. The mocks log the order of
 * calls in one shared list and read their answers from a shared object at call time, so a test
 * sets the answer first and then calls the real code.
 */
import type { Permissions } from './types';

// The phone's permission requests over expo-notifications and expo-audio, mocked at their modules.
const mockSteps: string[] = [];
const mockAnswers = { notifications: 'granted' as 'granted' | 'fails', microphone: true as boolean | 'fails' };
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async (id: string) => {
    mockSteps.push(`channel ${id}`);
  }),
  requestPermissionsAsync: jest.fn(async () => {
    mockSteps.push('notifications');
    // Thrown after the step is logged, so the expected list of steps is the same whether the
    // request is granted or fails.
    if (mockAnswers.notifications === 'fails') throw new Error('no activity');
    return { granted: true };
  }),
}));
jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: jest.fn(async () => {
    if (mockAnswers.microphone === 'fails') throw new Error('no activity');
    return { granted: mockAnswers.microphone };
  }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { permissions } = require('./index.native') as { permissions: Permissions };

describe('the phone’s permission requests', () => {
  it.each(['granted', 'fails'] as const)('make the notification channels before asking for notifications (%s)', async (answer) => {
    // The list is shared by both runs of this test; without emptying it the second would also see
    // the first one's steps.
    mockSteps.length = 0;
    mockAnswers.notifications = answer;
    await expect(permissions.requestNotificationPermission()).resolves.toBeUndefined();
    expect(mockSteps).toEqual(['channel mensajes', 'channel llamadas', 'notifications']);
  });

  // The last row is a request that throws, which must read as false instead of rejecting.
  it.each([
    [true, true],
    [false, false],
    ['fails', false],
  ] as const)('tell a microphone answer of %s as %s', async (answer, granted) => {
    mockAnswers.microphone = answer;
    expect(await permissions.requestMicrophonePermission()).toBe(granted);
  });
});
