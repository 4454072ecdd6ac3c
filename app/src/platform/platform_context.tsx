import { createContext, useContext } from 'react';

import type { PlatformServices } from './services';

export const PlatformContext = createContext<PlatformServices | null>(null);

/** The device adapters given by the nearest `PlatformContext` provider. */
export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform needs a PlatformContext provider above it');
  return services;
}
