/*
 * Hands one `Places` down the React tree, so the screens below share its requests under way; the
 * null default lets the hook throw when no provider is above.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Places } from './places';

const PlacesContext = createContext<Places | null>(null);

/** Gives the screens the one keeper of the place lists. */
export function PlacesProvider({ places, children }: { places: Places; children: ReactNode }) {
  return <PlacesContext.Provider value={places}>{children}</PlacesContext.Provider>;
}

export function usePlaces(): Places {
  const places = useContext(PlacesContext);
  if (!places) throw new Error('usePlaces needs a PlacesProvider above it');
  return places;
}
