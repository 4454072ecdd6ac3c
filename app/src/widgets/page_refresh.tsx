import { useEffect, useRef, type ReactElement } from 'react';
import { AppState as SystemAppState, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';
import { useIsFocused } from './page_navigation';
import { useRefreshing, type PageRefresh } from './page_refresh_state';
import { useShellTab } from './shell_tab';
import { touchTarget } from './touch_target';

export type { PageRefresh } from './page_refresh_state';

/**
 * The browser's list never reports a pull, so a page reloads from its "Actualizar" button, when
 * its bottom tab is pressed again, and when the browser tab comes back into view while the page
 * is the one shown (the phone pulls instead: see the `.native` file).
 */
export function usePageRefresh(load: () => Promise<unknown>): PageRefresh {
  const page = useRefreshing(load);
  const refresh = useRef(page.refresh);
  useEffect(() => {
    refresh.current = page.refresh;
  }, [page.refresh]);

  const tab = useShellTab();
  useEffect(() => tab.onReselect(() => refresh.current()), [tab]);

  const shown = useIsFocused() && tab.selected;
  useEffect(() => {
    if (!shown) return;
    const subscription = SystemAppState.addEventListener('change', (next) => {
      if (next === 'active') refresh.current();
    });
    return () => subscription.remove();
  }, [shown]);
  return page;
}

/** No gesture in the browser. */
export function refreshGesture(_page: PageRefresh): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

/** The page's "Actualizar" button, at the end of a row of its own. */
export function RefreshButton({ page, testID }: { page: PageRefresh; testID: string }): ReactElement {
  return (
    <View style={styles.row}>
      <Button
        icon="refresh"
        mode="text"
        onPress={page.refresh}
        loading={page.refreshing}
        disabled={page.refreshing}
        contentStyle={touchTarget.button}
        testID={testID}
      >
        Actualizar
      </Button>
    </View>
  );
}

/** How to try again after a failed load. */
export const RETRY_HINT = 'Pulsa «Actualizar» para reintentar.';

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 } });
