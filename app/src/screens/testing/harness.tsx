import { createContext, useContext, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppState, type AppStateCallService } from '../../app_state/app_state';
import { AppStateProvider } from '../../app_state/app_state_context';
import { FakeApi } from '../../app_state/testing/fake_api';
import {
  CandidatoConfig,
  defaultCandidatoConfig,
  VotanteInfo,
  type CandidatoConfigFields,
  type VotanteInfoFields,
} from '../../models/models';
import { fakeServices, type FakeServices, type FakeServicesOptions } from '../../platform/fake_services';
import { PlatformContext } from '../../platform/platform_context';
import { OrvaliaApp } from '../../main';
import { AppTheme } from '../../theme/app_theme';
import { paperSettings } from '../../widgets/app_icon';
import { DiaDApiContext } from '../../widgets/votante_electoral_section';
import { FakeDiaDApi } from '../../widgets/testing/fake_dia_d_api';
import { AppNavigator } from '../app_navigator';
import { ChatApiContext } from '../equipo/chat_screen/chat_api';
import { FakeChatApi } from '../equipo/chat_screen/testing/fake_chat_api';
import { VoiceCallContext } from '../../services/voice_call_service/voice_call_context';
import type { VoiceCallService } from '../../services/voice_call_service/voice_call_service';
import { Outbox, systemClock } from '../../services/outbox/outbox';
import { OutboxProvider } from '../../services/outbox/outbox_context';
import { FakeOutboxServer } from '../../services/outbox/testing/fake_outbox_server';
import { ApiService } from '../../services/api_service';
import { Places } from '../../services/places/places';
import { PlacesProvider } from '../../services/places/places_context';

export interface Harness {
  state: AppState;
  api: FakeApi;
  services: FakeServices;
  /** The election-day backend of the voter's section. */
  diaD: FakeDiaDApi;
  /** The chat's backend. */
  chat: FakeChatApi;
  /** The call service the call layer and buttons draw, when a test gives one. */
  calls?: VoiceCallService;
  /** The queue of writes made without network, and the backend it sends to. */
  outbox: Outbox;
  outboxServer: FakeOutboxServer;
  /** The place lists kept on the device, over the backend client (its requests stubbed by the tests). */
  places: Places;
}

/**
 * The place requests and a voter's contacts go to the backend client: unless a test stubs them,
 * they answer nothing.
 */
function placesUnanswered(): void {
  const unanswered = { ok: false } as const;
  const stub = <K extends 'listarDepartamentos' | 'listarBarrios' | 'getMunicipiosDe' | 'detectarBarrio' | 'getContactos'>(name: K, answer: Awaited<ReturnType<(typeof ApiService)[K]>>) => {
    if (!jest.isMockFunction(ApiService[name])) jest.spyOn(ApiService, name).mockResolvedValue(answer as never);
  };
  stub('listarDepartamentos', unanswered);
  stub('listarBarrios', unanswered);
  stub('getMunicipiosDe', { ok: false, error: 'Error: sin respuesta del servidor' });
  stub('detectarBarrio', { answered: false });
  stub('getContactos', null);
}

/** A real state over fake adapters and a fake backend; `setup` sets the answers before start-up. */
export function makeHarness(
  options: FakeServicesOptions = {},
  setup?: (api: FakeApi) => void,
  callService?: AppStateCallService,
): Harness {
  const services = fakeServices(options);
  const api = new FakeApi();
  setup?.(api);
  const state = new AppState({ ...services, api, callService });
  const outboxServer = new FakeOutboxServer();
  const outbox = new Outbox(services.outboxStore, outboxServer.send, systemClock, services.secureStorage);
  placesUnanswered();
  const places = new Places(services.preferences);
  return { state, api, services, diaD: new FakeDiaDApi(), chat: new FakeChatApi(), outbox, outboxServer, places };
}

/** The whole app over the harness, after its start-up sequence. */
export async function renderApp(harness: Harness): Promise<void> {
  await render(
    <ChatApiContext.Provider value={harness.chat}>
      <OrvaliaApp
        services={harness.services}
        createState={() => harness.state}
        callService={harness.calls ?? null}
        outbox={harness.outbox}
        places={harness.places}
      />
    </ChatApiContext.Provider>,
  );
  await act(() => harness.state.ready);
}

/**
 * No native measurement arrives in a test, and `SafeAreaProvider` draws its children only once it
 * has insets. Zero insets also keep paddings plain: a header with `insets.top + 12` gets 12.
 */
const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The navigator takes a component as its root, not an element. `Slot` stays the same component
 * while the context carries the element, so a new screen element updates the page instead of
 * remounting it.
 */
const SlotContext = createContext<ReactNode>(null);
function Slot() {
  return <>{useContext(SlotContext)}</>;
}

/** The app's providers and page stack around one screen, which stands as the root page. */
export function ScreenFrame({ harness, children }: { harness: Harness; children: ReactNode }) {
  const [create] = useState(() => () => harness.state);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformContext.Provider value={harness.services}>
        <VoiceCallContext.Provider value={harness.calls ?? null}>
          <ChatApiContext.Provider value={harness.chat}>
            <DiaDApiContext.Provider value={harness.diaD}>
              <AppStateProvider create={create}>
                <OutboxProvider outbox={harness.outbox}>
                  <PlacesProvider places={harness.places}>
                    <PaperProvider theme={AppTheme.light} settings={paperSettings}>
                      <SlotContext.Provider value={children}>
                        <AppNavigator root={Slot} />
                      </SlotContext.Provider>
                    </PaperProvider>
                  </PlacesProvider>
                </OutboxProvider>
              </AppStateProvider>
            </DiaDApiContext.Provider>
          </ChatApiContext.Provider>
        </VoiceCallContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>
  );
}

export async function renderScreen(harness: Harness, screen: ReactNode) {
  const result = await render(<ScreenFrame harness={harness}>{screen}</ScreenFrame>);
  await act(() => harness.state.ready);
  return {
    ...result,
    // Wraps the next element in the same frame and harness, so the state and the fakes live on and
    // only the slot's content changes.
    rerenderScreen: (next: ReactNode) => result.rerender(<ScreenFrame harness={harness}>{next}</ScreenFrame>),
  };
}

const emptyVotante: VotanteInfoFields = {
  nombres: null,
  apellidos: null,
  documento: null,
  telefono: null,
  municipio: null,
  barrio: null,
  talla_camiseta: null,
  puesto_votacion: null,
  direccion_puesto: null,
  mesa_numero: null,
  municipio_votacion: null,
  edad: null,
  dias_cumpleanos: null,
  cumple_hoy: false,
};

export function votante(fields: Partial<VotanteInfoFields> = {}): VotanteInfo {
  // Later spreads win, so `votante({ edad: 33 })` has an age and null for the rest. A key passed
  // as `undefined` also overrides its null.
  return new VotanteInfo({ ...emptyVotante, ...fields });
}

export function candidato(fields: Partial<CandidatoConfigFields> = {}): CandidatoConfig {
  // Works like `votante`, but starts from the app's own defaults, not from empty fields.
  return new CandidatoConfig({ ...defaultCandidatoConfig, ...fields });
}

/** Chooses a tab of the team shell; the bar takes presses only once it has been laid out. */
export async function pressTab(key: string): Promise<void> {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId(`tab-button-${key}`));
}
