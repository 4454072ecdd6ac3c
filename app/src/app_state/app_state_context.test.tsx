/*
 * Renders a small label through the provider and the hook, then reads its text to see when the
 * state gets created and when a change reaches the screen. The first test lets the first drawing
 * create the state and drives it with a held request and a push. The second builds the state
 * beforehand, so that its one notification falls inside the mount effects.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PlatformContext } from '../platform/platform_context';
import { fakeServices } from '../platform/fake_services';
import { AppState } from './app_state';
import { AppStateProvider, useAppState } from './app_state_context';
import { FakeApi } from './testing/fake_api';

function ModeLabel() {
  const state = useAppState();
  return <Text>{`${state.mode} ${state.noLeidas}`}</Text>;
}

describe('AppStateProvider', () => {
  it('creates the state once, on first use, and redraws on every notification', async () => {
    const services = fakeServices();
    const api = new FakeApi();
    // Must come before the render, which creates the state; without the hold, startup could finish
    // before the splash text is checked.
    api.hold('getCandidato');
    const create = jest.fn(() => new AppState({ ...services, api }));
    const { rerender } = await render(
      <PlatformContext.Provider value={services}>
        <AppStateProvider create={create}>
          <ModeLabel />
        </AppStateProvider>
      </PlatformContext.Provider>,
    );
    expect(screen.getByText('splash 0')).toBeTruthy();
    const state = create.mock.results[0]?.value as AppState;
    await act(async () => {
      api.release('getCandidato');
      await state.ready;
    });
    expect(screen.getByText('selector 0')).toBeTruthy();

    await act(() => services.push.deliver({ data: {} }));
    expect(screen.getByText('selector 1')).toBeTruthy();

    // The same `create` is passed again, but the holder kept by `useState` survives the rerender,
    // so the count stays at 1.
    await rerender(
      <PlatformContext.Provider value={services}>
        <AppStateProvider create={create}>
          <ModeLabel />
        </AppStateProvider>
      </PlatformContext.Provider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('redraws after a notification that comes between its drawing and its subscription', async () => {
    const services = fakeServices();
    const state = new AppState({ ...services, api: new FakeApi() });
    // Startup ends before anything is drawn, so its own mode change can't supply the redraw under
    // test.
    await act(() => state.ready);
    // A child's effect runs before its parent's: the label's own subscription is not there yet.
    function GoesToVoter() {
      useEffect(() => state.irAModoVotante(), []);
      return null;
    }
    function Label() {
      const current = useAppState();
      return (
        <>
          <Text>{current.mode}</Text>
          <GoesToVoter />
        </>
      );
    }
    await render(
      <AppStateProvider create={() => state}>
        <Label />
      </AppStateProvider>,
    );
    expect(screen.getByText('votante')).toBeTruthy();
  });
});
