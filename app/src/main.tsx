import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AppMode, type AppState } from './app_state/app_state';
import { AppStateProvider, createAppState, useAppState } from './app_state/app_state_context';
import { PlatformContext } from './platform/platform_context';
import { AppStatusBar } from './platform/status_bar';
import { createVoiceCallService } from './services/voice_call_service/create';
import { VoiceCallContext } from './services/voice_call_service/voice_call_context';
import type { VoiceCallService } from './services/voice_call_service/voice_call_service';
import type { PlatformServices } from './platform/services';
import { httpTransport } from './services/outbox/http_transport';
import { Outbox, systemClock } from './services/outbox/outbox';
import { OutboxProvider } from './services/outbox/outbox_context';
import { Places } from './services/places/places';
import { PlacesProvider } from './services/places/places_context';
import { AppFrame } from './screens/app_frame';
import { LoginScreen } from './screens/login_screen_lazy';
import { EquipoShell } from './screens/equipo_shell_lazy';
import { SelectorScreen } from './screens/selector_screen';
import { SplashLoading } from './screens/splash_loading';
import { VotanteFlow } from './screens/votante_flow_lazy';
import { AppTheme } from './theme/app_theme';
import { brand } from './theme/brand';
import { toCss } from './theme/color';
import { paperSettings } from './widgets/app_icon';
import { CallOverlayLayer } from './widgets/call_overlay_layer';

/**
 * The start-up steps before the first frame of the app. The React Native runtime is ready once
 * this code runs, and the push client starts with its adapter. Messages that arrive while the app
 * is not in front are shown by the system alone, so there is no background handler to register.
 */
export async function main(services: PlatformServices): Promise<void> {
  await services.permissions.requestNotificationPermission();
}

/** The top-level screen, chosen by the state's mode. */
export function RootNavigator() {
  const state = useAppState();
  switch (state.mode) {
    case AppMode.splash:
      return <SplashLoading />;
    case AppMode.selector:
      return <SelectorScreen />;
    case AppMode.votante:
      return <VotanteFlow />;
    case AppMode.equipo:
      return state.isLoggedIn ? <EquipoShell /> : <LoginScreen />;
  }
}

/** The widest a page stands: a large phone. */
export const PAGE_MAX_WIDTH = 480;

const zeroMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface OrvaliaAppProps {
  services: PlatformServices;
  /** Makes the state on first use; the real one over `services` by default. */
  createState?: () => AppState;
  /** The one call service, which the state drives and the call layer draws. */
  callService?: VoiceCallService | null;
  /** The queue of writes made without network; the real one over `services` by default. */
  outbox?: Outbox;
  /** The place lists kept on the device; the real ones over `services` by default. */
  places?: Places;
}

/** The application frame: theme, providers, the page stack, and the call layer above it all. */
export function OrvaliaApp({ services, createState, callService = null, outbox, places }: OrvaliaAppProps) {
  const create = createState ?? (() => createAppState(services, callService ?? undefined));
  const [queue] = useState(() => outbox ?? new Outbox(services.outboxStore, httpTransport, systemClock, services.secureStorage));
  const [lists] = useState(() => places ?? new Places(services.preferences));
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? zeroMetrics}>
      <PlatformContext.Provider value={services}>
        <VoiceCallContext.Provider value={callService}>
          <AppStateProvider create={create}>
            <OutboxProvider outbox={queue}>
            <PlacesProvider places={lists}>
            <View style={styles.outside}>
              {/* On wide screens the pages stand in a centred column of phone width. */}
              <View style={styles.column}>
                {/* Every page starts with a dark band: light status-bar icons throughout. */}
                <AppStatusBar />
                <PaperProvider theme={AppTheme.light} settings={paperSettings}>
                  <AppFrame root={RootNavigator} />
                </PaperProvider>
                {/* After the Paper provider, so above its portal host: dialogs included. */}
                <CallOverlayLayer />
              </View>
            </View>
            </PlacesProvider>
            </OutboxProvider>
          </AppStateProvider>
        </VoiceCallContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>
  );
}

/** The component to register: runs `main`, then shows the app over `services`. */
export function createAppRoot(services: PlatformServices, createState?: () => AppState) {
  const callService = createVoiceCallService(services);
  return function AppRoot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let alive = true;
      void main(services).then(() => {
        if (alive) setReady(true);
      });
      return () => {
        alive = false;
      };
    }, []);
    return ready ? (
      <OrvaliaApp services={services} createState={createState} callService={callService} />
    ) : (
      <View style={[styles.fill, styles.before]} testID="before-start" />
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outside: { flex: 1, alignItems: 'center', backgroundColor: toCss(brand.navy) },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, overflow: 'hidden' },
  before: { backgroundColor: toCss(brand.navy) },
});
