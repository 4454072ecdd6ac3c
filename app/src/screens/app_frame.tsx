import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppMode } from '../app_state/app_state';
import { useAppState } from '../app_state/app_state_context';
import { prefetchLaterScripts } from '../platform/script_prefetch';
import { AppTheme } from '../theme/app_theme';
import { brandName } from '../theme/brand';
import { toCss } from '../theme/color';
import { AppIconButton } from '../widgets/app_icon_button';
import { useBackHandler } from '../widgets/back_handling';
import { lazyComponent, loadOnce } from '../widgets/lazy_component';
import { providePageNavigation } from '../widgets/page_navigation';
import { SnackBarHost } from '../widgets/snack_bar';
import { InboxOpenerContext } from './inbox_opener';
import { NotificacionesScreen, accentOf, inboxBackground, notificacionesTitle } from './notificaciones_screen';
import { SplashLoading } from './splash_loading';

// In the browser the voter's path has two pages, the root and the inbox over it, drawn here. The
// page stack the team's pages need (a chunk of its own, which the exported page asks the browser
// to fetch when idle) loads when the team mode first opens, and stays from then on.
const PageStack = lazyComponent(
  loadOnce(() =>
    import('./app_navigator').then((module) => {
      providePageNavigation(module.pageNavigationHooks);
      return module.AppNavigator;
    }),
  ),
  () => <SplashLoading />,
);

/** The pages: the mode-driven root page, and the inbox over it from the bell. */
export function AppFrame({ root }: { root: ComponentType }) {
  const state = useAppState();
  const [team, setTeam] = useState(false);
  if (state.mode === AppMode.equipo && !team) setTeam(true);
  const started = state.mode !== AppMode.splash;
  useEffect(() => {
    if (started) prefetchLaterScripts();
  }, [started]);
  return team || state.mode === AppMode.equipo ? <PageStack root={root} /> : <VoterPages root={root} />;
}

function VoterPages({ root: Root }: { root: ComponentType }) {
  const [inboxOpen, setInboxOpen] = useState(false);
  const openInbox = useCallback(() => setInboxOpen(true), []);
  useEffect(() => {
    document.title = brandName;
  }, []);
  return (
    <InboxOpenerContext.Provider value={openInbox}>
      <SnackBarHost>
        {/* Under the inbox the root page stays as it was, hidden, as a page below another does. */}
        <View style={[styles.page, inboxOpen ? styles.hidden : null]}>
          <Root />
        </View>
        {inboxOpen ? <InboxPage onVolver={() => setInboxOpen(false)} /> : null}
      </SnackBarHost>
    </InboxOpenerContext.Provider>
  );
}

function InboxPage({ onVolver }: { onVolver: () => void }) {
  const state = useAppState();
  useBackHandler(true, onVolver);
  return (
    <View style={[styles.page, { backgroundColor: inboxBackground }]}>
      <View style={[styles.header, { backgroundColor: toCss(accentOf(state.candidato)) }]}>
        <View style={styles.headerStart}>
          <AppIconButton icon="arrow-left" label="Volver" color={AppTheme.topBar.tintColor} onPress={onVolver} testID="volver" />
        </View>
        <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
          {notificacionesTitle}
        </Text>
      </View>
      <View style={styles.page}>
        <NotificacionesScreen candidato={state.candidato} />
      </View>
    </View>
  );
}

// The header of the page stack's pages, as the team's pages draw it.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  hidden: { display: 'none' },
  header: { height: 64, flexDirection: 'row', alignItems: 'center' },
  headerStart: { marginStart: 8, flexDirection: 'row', alignItems: 'center' },
  title: { marginStart: 4, flex: 1, fontSize: 18, fontWeight: 'bold', color: AppTheme.topBar.tintColor },
});
