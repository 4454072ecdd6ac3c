import { BackHandler } from 'react-native';

import type { BackButton } from './types';

// The system keeps the handlers latest first; each claim takes the press it gets.
export const backButton: BackButton = {
  claim(entry) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      entry.onBack();
      return true;
    });
    return () => subscription.remove();
  },
};
