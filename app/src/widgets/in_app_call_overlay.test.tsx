/*
 * Drives calls through a faked call service and API and checks what the member sees: the overlay,
 * its buttons, the notice after a call, and the button that starts one. The overlay tests share a
 * helper that renders the whole app; the button tests render the button alone. In both, the call
 * service is put on the harness before rendering. A test then changes the call through the
 * service, the API's answers or the peer connection's state, inside `act`, so that the screen is
 * redrawn before it is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppUser } from '../models/models';
import { makeHarness, renderApp, type Harness } from '../screens/testing/harness';
import { session } from '../services/voice_call_service/testing/fake_call_api';
import { fakeCallService } from '../services/voice_call_service/testing/fake_call_service';
import type { FakeCallApi } from '../services/voice_call_service/testing/fake_call_api';
import { CallIconButton } from './call_icon_button';
import { renderScreen } from '../screens/testing/harness';

/**
 * Id 1 is the caller's side throughout: it matches `startPolling(1)`, the `caller_id: 1` of the
 * answered sessions and the `peerId={1}` button that must stay hidden.
 */
const me = new AppUser({ id: 1, name: 'Yo', email: 'yo@campana.co', rol: 'admin', telefono: null, zona: null });

async function app(loggedIn = true): Promise<{ harness: Harness; api: FakeCallApi; poll: () => Promise<void> }> {
  const harness = makeHarness(loggedIn ? { secureStorage: { auth_token: 'tok' } } : {}, (api) => {
    api.user = me;
  });
  // The fake is built from the harness's own services, so a test that changes `harness.services`
  // (microphone permission, sound routing) changes what the running call service meets.
  const { calls, api, poll } = fakeCallService(harness.services);
  harness.calls = calls;
  calls.startPolling(1);
  await renderApp(harness);
  return { harness, api, poll };
}

/**
 * Filters a fixed list, so the result follows this list's order and not the screen's: `toEqual`
 * proves which buttons are present and which are absent, not how they are laid out.
 */
const buttons = () => ['call-reject', 'call-accept', 'call-cancel', 'call-hangup', 'call-mute', 'call-speaker'].filter((id) => screen.queryByTestId(id));

describe('InAppCallOverlay', () => {
  it('is absent while idle, so the pages below can be used', async () => {
    await app();
    expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
    expect(screen.getByTestId('equipo-shell')).toBeOnTheScreen();
  });

  it('shows an incoming call from a push without a caller id: Rechazar and Contestar, no team id line', async () => {
    const { harness, api } = await app();
    api.hold('getVoiceCall');
    // `void` keeps the promise from `act`, which would otherwise wait for the push to be handled
    // to the end, although `getVoiceCall` has just been held.
    await act(() => void harness.calls?.handlePushData({ tipo: 'voice_call', call_id: '5', caller_name: 'Ana' }));
    expect(screen.getByTestId('call-status')).toHaveTextContent('Llamada entrante');
    expect(screen.getByTestId('call-peer')).toHaveTextContent('Ana');
    expect(buttons()).toEqual(['call-reject', 'call-accept']);
    expect(screen.queryByText(/ID equipo/)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('call-reject'));
    expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
    // One call with one argument: the push carried the id as the text '5', and the API must
    // receive the number 5.
    expect(api.argsOf('rejectVoiceCall')).toEqual([[5]]);
  });

  it('offers only Cancelar while ringing out, then Colgar and Micrófono, which mutes and unmutes', async () => {
    const { harness, api } = await app();
    const calls = harness.calls!;
    await act(() => calls.startCall(2, 'Ana'));
    expect(buttons()).toEqual(['call-cancel']);
    expect(screen.getByText('ID equipo: 2')).toBeOnTheScreen();
    // The answer is set only after `startCall`, so the ringing-out buttons could be checked first.
    // This test runs no poll; it goes on to the connected state directly.
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
    await act(() => harness.services.webrtc.last?.emitState('connected'));
    expect(screen.getByTestId('call-status')).toHaveTextContent('En llamada');
    expect(buttons()).toEqual(['call-hangup', 'call-mute', 'call-speaker']);
    const mute = screen.getByTestId('call-mute');
    // The switch stands for the microphone being on, so it is checked when not muted. Pressing it
    // unchecks it and sets `muted` to true.
    expect(mute).toBeChecked();
    await fireEvent.press(mute);
    expect(screen.getByTestId('call-mute')).not.toBeChecked();
    expect(harness.services.webrtc.microphones[0]?.muted).toBe(true);
    await fireEvent.press(screen.getByTestId('call-hangup'));
    expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
  });

  it('puts the call on the loudspeaker with Altavoz, and has no such switch where the device cannot route the sound', async () => {
    const { harness, api } = await app();
    const calls = harness.calls!;
    // Used for two calls in the same rendered app, one before and one after sound routing is
    // turned off.
    const inCall = async () => {
      await act(() => calls.startCall(2, 'Ana'));
      api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
      await act(() => harness.services.webrtc.last?.emitState('connected'));
    };
    await inCall();
    // Found by role and name, so this also holds the button to being announced as a switch called
    // "Altavoz".
    const speaker = screen.getByRole('switch', { name: 'Altavoz' });
    expect(speaker).not.toBeChecked();
    await fireEvent.press(speaker);
    expect(screen.getByTestId('call-speaker')).toBeChecked();
    expect(harness.services.callAudio.speaker).toBe(true);
    await fireEvent.press(screen.getByTestId('call-hangup'));

    // Changed between the calls, after the first was hung up, so the second one runs without
    // routing from its start.
    harness.services.callAudio.routesSound = false;
    await inCall();
    expect(buttons()).toEqual(['call-hangup', 'call-mute']);
  });

  // `before` prepares the API ahead of the call and `end` acts on the call once started; each row
  // needs just one of them.
  it.each([
    {
      name: 'the connection was lost',
      // Connected first, so that the failure counts as losing a connection that was up.
      end: (h: Harness) => {
        h.services.webrtc.last?.emitState('connected');
        h.services.webrtc.last?.emitState('failed');
      },
      text: 'Se perdió la conexión',
    },
    {
      name: 'the member is already in a call',
      before: (api: FakeCallApi) => {
        api.created = { refused: 'El miembro ya está en una llamada.' };
      },
      text: 'El miembro ya está en una llamada.',
    },
  ])('tells the caller why the call ended once the overlay has gone, for 4 s: $name', async ({ before, end, text }) => {
    const { harness, api } = await app();
    before?.(api);
    // Switched on after the app has rendered, so its start-up runs on the real clock, but before
    // the call, so that the notice's timer is created on the fake one.
    jest.useFakeTimers();
    try {
      await act(() => harness.calls!.startCall(2, 'Ana'));
      if (end) await act(() => end(harness));
      expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
      expect(screen.getByTestId('call-notice')).toHaveTextContent(text);
      // 3999 ms leaves the notice up and 1 ms more makes the full 4000, which pins the limit from
      // both sides.
      await act(async () => jest.advanceTimersByTime(3999));
      expect(screen.getByTestId('call-notice')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('call-notice')).not.toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('says "Conectando…" from the answer until the connection is up, and "Reconectando…" through a fade, keeping the call’s buttons', async () => {
    const { harness, api, poll } = await app();
    const calls = harness.calls!;
    const status = () => screen.getByTestId('call-status');
    await act(() => calls.startCall(2, 'Ana'));
    expect(status()).toHaveTextContent('Llamando…');
    api.record = session({ id: 9, caller_id: 1, status: 'active', answer_sdp: 'v=0 respuesta' });
    // The poll brings in the answered record. No connection state has been emitted yet, which is
    // why the text is "Conectando…" and not "En llamada".
    await act(poll);
    expect(status()).toHaveTextContent('Conectando…');
    expect(buttons()).toEqual(['call-hangup', 'call-mute', 'call-speaker']);
    // Kept in a variable so that the drop and the return are reported by the same connection.
    const pc = harness.services.webrtc.last!;
    await act(() => pc.emitState('connected'));
    expect(status()).toHaveTextContent('En llamada');
    // 'disconnected' is a fade the call survives, unlike the 'failed' that ends it in the test
    // above.
    await act(() => pc.emitState('disconnected'));
    expect(status()).toHaveTextContent('Reconectando…');
    expect(buttons()).toEqual(['call-hangup', 'call-mute', 'call-speaker']);
    // Muting must still reach the microphone while the connection is away.
    await fireEvent.press(screen.getByTestId('call-mute'));
    expect(harness.services.webrtc.microphones[0]?.muted).toBe(true);
    await act(() => pc.emitState('connected'));
    expect(status()).toHaveTextContent('En llamada');
    await fireEvent.press(screen.getByTestId('call-hangup'));
    expect(screen.queryByTestId('call-overlay')).not.toBeOnTheScreen();
  });

  it('tells the member why a call did not start', async () => {
    const { harness } = await app();
    harness.services.permissions.microphoneGranted = false;
    await act(() => harness.calls!.startCall(2, 'Ana'));
    expect(screen.getByTestId('call-notice')).toHaveTextContent('Se necesita permiso de micrófono');
  });
});

describe('CallIconButton', () => {
  it('is absent for oneself and when nobody is logged in', async () => {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = me;
    });
    harness.calls = fakeCallService(harness.services).calls;
    // Both buttons are drawn in one render: seeing Ana's shows that the screen did draw, so the
    // missing button for id 1 is down to its being the member's own.
    await renderScreen(harness, <><CallIconButton peerId={1} peerName="Yo" size={20} /><CallIconButton peerId={2} peerName="Ana" size={20} /></>);
    expect(screen.queryByTestId('call-button-1')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Llamar a Ana por la app')).toBeOnTheScreen();

    // No token and no user this time. The peer is the same one whose button was shown above, so
    // only the login differs.
    const nobody = makeHarness();
    nobody.calls = fakeCallService(nobody.services).calls;
    await renderScreen(nobody, <CallIconButton peerId={2} peerName="Ana" size={20} />);
    expect(screen.queryByTestId('call-button-2')).not.toBeOnTheScreen();
  });

  it('starts a call, and refuses a second one while the first runs', async () => {
    const harness = makeHarness({ secureStorage: { auth_token: 'tok' } }, (api) => {
      api.user = me;
    });
    const { calls, api } = fakeCallService(harness.services);
    harness.calls = calls;
    calls.startPolling(1);
    await renderScreen(harness, <CallIconButton peerId={2} peerName="Ana" size={20} />);
    await fireEvent.press(screen.getByTestId('call-button-2'));
    // An empty async `act` lets the work begun by the press settle before the state is read
    // straight from the service.
    await act(async () => undefined);
    expect(calls.state).toBe('outgoing');
    await fireEvent.press(screen.getByTestId('call-button-2'));
    expect(await screen.findByText('Ya hay una llamada en curso')).toBeOnTheScreen();
    // The message alone would not prove the refusal; one recorded request shows that the second
    // press never reached the API.
    expect(api.argsOf('initiateVoiceCall')).toHaveLength(1);
  });
});
