import { AppState } from 'react-native';

import type { Connectivity } from './types';

// Without a network-state module, coming back to the foreground is the moment the member
// is likely to have moved into signal.
export const connectivity = {
  onRegained(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies Connectivity;
