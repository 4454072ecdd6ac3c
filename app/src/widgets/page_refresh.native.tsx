import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useRefreshing, type PageRefresh } from './page_refresh_state';

export type { PageRefresh } from './page_refresh_state';

/** On the phone a page reloads by the pull gesture alone (the browser's ways are in the web file). */
export function usePageRefresh(load: () => Promise<unknown>): PageRefresh {
  return useRefreshing(load);
}

/** The pull-to-refresh control for the page's scrolling list. */
export function refreshGesture(page: PageRefresh): ReactElement<RefreshControlProps> | undefined {
  return <RefreshControl refreshing={page.refreshing} onRefresh={page.refresh} />;
}

/** The phone has the gesture, so no button. */
export function RefreshButton(_props: { page: PageRefresh; testID: string }): ReactElement | null {
  return null;
}

/** How to try again after a failed load. */
export const RETRY_HINT = 'Desliza hacia abajo para reintentar.';
