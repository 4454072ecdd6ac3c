import type { useIsFocused as UseIsFocused, useNavigation as UseNavigation } from '@react-navigation/native';

// In the browser the page stack is a chunk of its own (see screens/app_frame.tsx), and so are the
// team's pages drawn inside it. They reach its hooks through here, so that no chunk but the page
// stack's carries the navigation library: a module two chunks share would be fetched at start.

export interface PageNavigationHooks {
  useNavigation: typeof UseNavigation;
  useIsFocused: typeof UseIsFocused;
}

let provided: PageNavigationHooks | null = null;

/** Called once the page stack's chunk has loaded, before it draws a page. */
export function providePageNavigation(hooks: PageNavigationHooks): void {
  provided = hooks;
}

function hooks(): PageNavigationHooks {
  if (!provided) throw new Error('the page stack draws the pages that navigate');
  return provided;
}

export const useNavigation: typeof UseNavigation = () => hooks().useNavigation();

export const useIsFocused: typeof UseIsFocused = () => hooks().useIsFocused();
