import { createContext, startTransition, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';

import { ApiService } from '../services/api_service';
import { PlatformContext } from '../platform/platform_context';
import type { PlatformServices } from '../platform/services';
import { AppState, type AppStateCallService } from './app_state';

/** Builds the real state over the device adapters and the backend client. */
export function createAppState(
  services: PlatformServices,
  callService?: AppStateCallService,
): AppState {
  return new AppState({
    api: ApiService,
    preferences: services.preferences,
    secureStorage: services.secureStorage,
    push: services.push,
    log: services.log,
    callService,
  });
}

/** Creates the state the first time a screen asks for it, and only once. */
class AppStateHolder {
  private state: AppState | null = null;

  constructor(private readonly create: () => AppState) {}

  get(): AppState {
    this.state ??= this.create();
    return this.state;
  }
}

const AppStateContext = createContext<AppStateHolder | null>(null);

export interface AppStateProviderProps {
  /** Makes the state; by default the real one over the `PlatformContext` adapters. */
  create?: () => AppState;
  children?: ReactNode;
}

export function AppStateProvider({ create, children }: AppStateProviderProps) {
  const services = useContext(PlatformContext);
  const [holder] = useState(
    () =>
      new AppStateHolder(() => {
        if (create) return create();
        if (!services) throw new Error('AppStateProvider needs a PlatformContext provider above it');
        return createAppState(services);
      }),
  );
  return <AppStateContext.Provider value={holder}>{children}</AppStateContext.Provider>;
}

/**
 * The application state; the calling component re-renders after every notification. The redraw
 * is a transition: React draws it in slices between the browser's other work (input, paint)
 * instead of one long task, and the fields it reads are always the state's latest.
 */
export function useAppState(): AppState {
  const holder = useContext(AppStateContext);
  if (!holder) throw new Error('useAppState needs an AppStateProvider above it');
  const state = holder.get();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawnVersion = state.version;
  useEffect(() => {
    const onChange = () => startTransition(redraw);
    const unsubscribe = state.subscribe(onChange);
    // A notification between the drawing and the subscription.
    if (state.version !== drawnVersion) onChange();
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version drawn first is the one to compare
  }, [state]);
  return state;
}
