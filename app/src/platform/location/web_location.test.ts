/*
 * Runs the browser location adapter against a replaced global `navigator`. `browser` installs it,
 * and `answering` builds a geolocation whose single method calls back at once or stays silent, as
 * the test decides. Both the global and any fake timers are undone after each test, so no test
 * sees the browser of another.
 */
import { location } from './index';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number }) => void;

/**
 * Without a `permissionState` the query rejects, which the adapter reads as an unknown state. The
 * property must be configurable, or it could be neither redefined nor deleted later.
 */
function browser(geolocation: unknown, permissionState?: string) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation,
      permissions: {
        query: () =>
          permissionState ? Promise.resolve({ state: permissionState }) : Promise.reject(new Error('no')),
      },
    },
  });
}

function answering(answer: (success: Success, failure: Failure) => void) {
  return { getCurrentPosition: jest.fn(answer) };
}

describe('browser location', () => {
  afterEach(() => {
    jest.useRealTimers();
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('gives the position the browser reports', async () => {
    browser(answering((ok) => ok({ coords: { latitude: 4.6, longitude: -74.08, accuracy: 9 } })));
    await expect(location.getCurrentPosition({ timeoutMs: 15_000 })).resolves.toEqual({
      ok: true,
      position: { latitude: 4.6, longitude: -74.08, accuracy: 9 },
    });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('reads error code %i as %s', async (code, reason) => {
    browser(answering((_, fail) => fail({ code })));
    await expect(location.getCurrentPosition({ timeoutMs: 15_000 })).resolves.toEqual({ ok: false, reason });
  });

  it('ends at the time limit while the browser never answers (an open prompt)', async () => {
    jest.useFakeTimers();
    browser(answering(() => {}));
    let result: unknown;
    void location.getCurrentPosition({ timeoutMs: 15_000 }).then((value) => (result = value));
    // The async form also lets promise callbacks run, so `result` is up to date at each check:
    // still undefined at 14,999 ms, set one millisecond later at 15,000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
  });

  it('reports the service off where the browser has no geolocation', async () => {
    browser(undefined);
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition({ timeoutMs: 1000 })).resolves.toEqual({
      ok: false,
      reason: 'service_off',
    });
  });

  it.each([
    ['granted', 'granted', 0],
    ['denied', 'blocked', 0],
  ])('a permission already %s is %s without prompting', async (state, expected, prompts) => {
    // This geolocation never answers, so a prompt shown by mistake would leave the request waiting
    // as well as raise the call count.
    const geo = answering(() => {});
    browser(geo, state);
    expect(await location.requestPermission()).toBe(expected);
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(prompts);
  });

  it('asks through a position request while the permission is open', async () => {
    // The state `prompt` first reads as `denied`, still open; error code 1 from the position
    // request then means the user refused, which gives `blocked`.
    browser(answering((_, fail) => fail({ code: 1 })), 'prompt');
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('blocked');
  });
});
