/*
 * Follows the voter's splash along its timeline: the wait for the logo, the switch to a logo or
 * initials, and the end after six seconds. Fake timers move the clock in steps that stop just
 * before and just after each expected moment. The harness's image cache records which addresses
 * were fetched and can be made to fail or hang. One test runs the splash inside the voter flow,
 * where a new visit must restart the sequence.
 */
import { act, screen } from '@testing-library/react-native';
import type { CandidatoConfig } from '../models/models';
import { SplashScreen } from './splash_screen';
import { VotanteFlow } from './votante_flow';
import { candidato, makeHarness, renderScreen, type Harness } from './testing/harness';

/**
 * An inline image that the splash must draw without asking the cache for it.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function advance(ms: number) {
  // The async variant lets pending promises settle between timers, and act applies the state
  // updates they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The default mock is created anew on each call, so call counts never carry over from one test to
 * the next.
 */
async function showSplash(harness: Harness, config: CandidatoConfig, onFinalizar = jest.fn()) {
  await renderScreen(harness, <SplashScreen candidato={config} consultando={false} onFinalizar={onFinalizar} />);
  return onFinalizar;
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('without a logo shows the initials after 400 ms and ends 6 s after its first frame', async () => {
    const harness = makeHarness();
    // Repeated blanks must not count as words, and the third word is ignored: "ana" and "maría"
    // give "AM".
    const onFinalizar = await showSplash(harness, candidato({ nombre_candidato: 'ana   maría  pérez' }));
    expect(screen.getByTestId('splash-avatar-spinner')).toBeOnTheScreen();

    await advance(350);
    expect(screen.queryByTestId('splash-initials')).not.toBeOnTheScreen();
    await advance(100);
    expect(screen.getByTestId('splash-initials')).toHaveTextContent('AM');
    expect(harness.services.imageCache.prefetched).toEqual([]);

    // The steps add up to 350 + 100 + 5450 = 5900 ms, just short of the end; the next 100 ms reach
    // 6000.
    await advance(5450);
    expect(onFinalizar).not.toHaveBeenCalled();
    await advance(100);
    expect(onFinalizar).toHaveBeenCalledTimes(1);
    // Ten more seconds show that the end is reported once and not repeated.
    await advance(10_000);
    expect(onFinalizar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a valid inline logo is drawn', PNG, 'splash-logo'],
    ['an inline logo that is not Base64 falls back to the initials', 'data:image/png;base64,@@not base64@@', 'splash-initials'],
  ])('never fetches an inline logo: %s', async (_case, logo, shown) => {
    const harness = makeHarness();
    await showSplash(harness, candidato({ logo_url: logo }));
    await advance(450);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(harness.services.imageCache.prefetched).toEqual([]);
  });

  const FOTO = 'http://127.0.0.1/foto.png';
  it.each([
    ['an absent logo_url falls back to foto_url', { logo_url: null, foto_url: FOTO }, [FOTO], 'splash-logo'],
    ['an empty logo_url does not fall back', { logo_url: '', foto_url: FOTO }, [], 'splash-initials'],
  ])('%s', async (_case, fields, prefetched, shown) => {
    const harness = makeHarness();
    await showSplash(harness, candidato(fields));
    await advance(450);
    // The recorded list shows which address was fetched, if one was, apart from what ends up on
    // screen.
    expect(harness.services.imageCache.prefetched).toEqual(prefetched);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
  });

  it('gives a prefetch that never answers 4 s plus 600 ms, and still ends at 6 s', async () => {
    const harness = makeHarness();
    // This promise never settles, so only the splash's own time limit can end the wait.
    harness.services.imageCache.prefetch = () => new Promise<boolean>(() => undefined);
    const onFinalizar = await showSplash(harness, candidato({ logo_url: 'http://127.0.0.1/logo.png' }));
    // The limit and the pause make 4600 ms, so 4550 still shows the spinner and 4650 does not. The
    // next steps reach 5950 and 6050, on either side of the six-second end.
    await advance(4550);
    expect(screen.getByTestId('splash-avatar-spinner')).toBeOnTheScreen();
    await advance(100);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    await advance(1300);
    expect(onFinalizar).not.toHaveBeenCalled();
    await advance(100);
    expect(onFinalizar).toHaveBeenCalledTimes(1);
  });

  it('stops waiting at once when the cache reports a failed fetch', async () => {
    const harness = makeHarness();
    harness.services.imageCache.failing.add('http://127.0.0.1/roto.png');
    await showSplash(harness, candidato({ logo_url: 'http://127.0.0.1/roto.png' }));
    // Fifty milliseconds are far below the 4 s limit, so the failure itself must have ended the
    // wait.
    await advance(50);
    expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
  });

  it('starts over from its first frame when the flow gives it a new key', async () => {
    const harness = makeHarness();
    await renderScreen(harness, <VotanteFlow />);
    await act(() => harness.state.irAModoVotante());
    await advance(3000);
    expect(screen.getByTestId('splash-initials')).toBeOnTheScreen();

    // The second visit begins at 3000 ms. After 3100 more the first sequence would be past its
    // end, but the second is only at 3100; the last 3000 bring it to 6100, and the lookup form
    // appears.
    await act(() => harness.state.irAModoVotante());
    expect(screen.getByTestId('splash-avatar-spinner')).toBeOnTheScreen();
    // The first sequence was dropped with its screen: nothing ends at its 6 s mark.
    await advance(3100);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await advance(3000);
    expect(screen.queryByTestId('splash-screen')).not.toBeOnTheScreen();
    expect(screen.getByTestId('consulta-input')).toBeOnTheScreen();
  });

  it('shows the loading line only while a lookup runs', async () => {
    const harness = makeHarness();
    const { rerenderScreen } = await renderScreen(
      harness,
      <SplashScreen candidato={candidato()} consultando={false} onFinalizar={() => undefined} />,
    );
    expect(screen.queryByText('Cargando tu información...')).not.toBeOnTheScreen();
    // Re-rendering changes the prop on the splash already shown, as happens when a lookup begins
    // midway.
    await rerenderScreen(<SplashScreen candidato={candidato()} consultando onFinalizar={() => undefined} />);
    expect(screen.getByText('Cargando tu información...')).toBeOnTheScreen();
  });

  it('shows the ballot chip and the slogan only when present', async () => {
    const harness = makeHarness();
    await showSplash(harness, candidato({ numero_tarjeton: '7', slogan: 'Adelante' }));
    // The data holds just "7" and the bare slogan; the prefix and the quotes are added by the
    // screen.
    expect(screen.getByText('Tarjetón N° 7')).toBeOnTheScreen();
    expect(screen.getByText('"Adelante"')).toBeOnTheScreen();
  });
});
