import type { useIsFocused as UseIsFocused, useNavigation as UseNavigation } from '@react-navigation/native';

// On the phone the page stack is in the one bundle: its hooks are used as they are.
export { useIsFocused, useNavigation } from '@react-navigation/native';

export interface PageNavigationHooks {
  useNavigation: typeof UseNavigation;
  useIsFocused: typeof UseIsFocused;
}

/** Nothing to provide on the phone. */
export function providePageNavigation(_hooks: PageNavigationHooks): void {}
