/*
 * Plays sounds through the native audioPlayers and checks what reaches expo-audio. Each
 * createAudioPlayer call leaves a mock in mockPlayers, in order of creation, and that mock notes
 * its own play, pause and remove calls in steps. A test ends a sound by calling finish(), which
 * sends the status update the player listens for. The array and the failure flag are shared by the
 * tests and reset before each one.
 */
import type { AudioPlayers } from './types';

// The phone's sound players over expo-audio, mocked at its module.
type StatusListener = (status: { didJustFinish: boolean }) => void;
interface MockPlayer {
  source: unknown;
  loop: boolean;
  steps: string[];
  finish(): void;
}
const mockPlayers: MockPlayer[] = [];
const mockAudio = { fails: false };
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    // Thrown synchronously from the factory; the last test expects it to surface as a rejected
    // promise from play.
    if (mockAudio.fails) throw new Error('unsupported source');
    const listeners: StatusListener[] = [];
    const player = {
      source,
      loop: false,
      steps: [] as string[],
      addListener: (_event: 'playbackStatusUpdate', listener: StatusListener) => listeners.push(listener),
      play: () => player.steps.push('play'),
      pause: () => player.steps.push('pause'),
      remove: () => player.steps.push('remove'),
      // Still reaches the listeners after remove, which is how a test sends a late end from a
      // sound already replaced.
      finish: () => listeners.forEach((listener) => listener({ didJustFinish: true })),
    };
    mockPlayers.push(player);
    return player;
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { audioPlayers } = require('./index.native') as { audioPlayers: AudioPlayers };

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  mockPlayers.length = 0;
  mockAudio.fails = false;
});

describe('the phone’s sound player', () => {
  it('plays an address, tells its end once, and frees a sound when the next one starts', async () => {
    const player = audioPlayers.create();
    const ended: string[] = [];
    player.onEnded(() => ended.push('end'));
    await player.play('file:///cache/nota.m4a');
    await player.play(7);
    const [first, second] = mockPlayers;
    // The first sound was stopped: its late end is not this player's.
    first?.finish();
    second?.finish();
    // A string address arrives wrapped as { uri }, while a bundled sound's number arrives
    // unchanged.
    expect([first?.source, second?.source]).toEqual([{ uri: 'file:///cache/nota.m4a' }, 7]);
    expect([first?.steps, second?.steps]).toEqual([['play', 'pause', 'remove'], ['play']]);
    // Two finishes give one end: only the sound now playing counts.
    expect(ended).toEqual(['end']);
  });

  it('loops a ringtone without telling an end, and is silent and free once released', async () => {
    const player = audioPlayers.create();
    const ended: string[] = [];
    player.onEnded(() => ended.push('end'));
    await player.play(3, { loop: true });
    // A looping sound may report didJustFinish too, yet ended must stay empty.
    mockPlayers[0]?.finish();
    player.release();
    expect([mockPlayers[0]?.loop, mockPlayers[0]?.steps, ended]).toEqual([true, ['play', 'pause', 'remove'], []]);
  });

  it('rejects a source it cannot play', async () => {
    mockAudio.fails = true;
    await expect(audioPlayers.create().play('file:///cache/rota.m4a')).rejects.toThrow('unsupported source');
  });
});
