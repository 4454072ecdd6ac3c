/*
 * Checks the animation-delay text that the browser entrance computes from props and elapsed time,
 * without drawing anything.
 */
import { elasticOut } from './entrance';
import { entranceDelays } from './entrance.web';

describe('entranceDelays (the browser entrance)', () => {
  // Elapsed time comes third, the expected delay last. A 100 ms delay at 300 ms gives -200ms,
  // halfway through a 400 ms fade; at 900 ms it stops at -400ms, the end.
  it.each([
    ['waits for its delay on the first showing', { delayMs: 100, fadeMs: 400 }, 0, '100ms'],
    ['joins a linear track where it stands by then', { delayMs: 100, fadeMs: 400 }, 300, '-200ms'],
    ['shows a finished track at its end', { delayMs: 100, fadeMs: 400 }, 900, '-400ms'],
    ['starts a curved track from its beginning', { scale: { from: 0.65, durationMs: 900, easing: elasticOut } }, 300, '0ms'],
    [
      'gives one delay per track: fade, slide, scale',
      { delayMs: 250, fadeMs: 700, slide: { fraction: 0.25, durationMs: 700 }, scale: { from: 0.5, durationMs: 600 } },
      50,
      '200ms, 200ms, 200ms',
    ],
  ])('%s', (_case, props, elapsedMs, expected) => {
    expect(entranceDelays(props, elapsedMs)).toBe(expected);
  });
});
