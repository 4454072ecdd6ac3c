import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppStateCallService } from '../app_state/app_state_deps';
import type { AppState } from '../app_state/app_state';
import { useAppState } from '../app_state/app_state_context';
import { usePlaces } from '../services/places/places_context';
import { AppTheme } from '../theme/app_theme';
import { ShellTabContext, TabReselection, type ShellTab } from '../widgets/shell_tab';
import { SinConexionMarca } from '../widgets/sin_conexion_aviso';
import { ChatScreen } from './equipo/chat_screen/chat_screen';
import { DashboardScreen } from './equipo/dashboard_screen';
import { AdminsScreen, CoordinadoresScreen, LideresScreen } from './equipo/miembros_screen';
import { PerfilScreen } from './equipo/perfil_screen';
import { VotantesScreen } from './equipo/votantes_screen';
import { PendientesBadge } from './pendientes_badge';

export interface TabItem {
  key: string;
  label: string;
  icon: string;
  selectedIcon: string;
  /** Not set until the tab's screen is built; such tabs are left out of the bar. */
  screen: ComponentType | undefined;
}

interface TabEntry extends TabItem {
  /** The roles that get the tab; null for every role. */
  roles: readonly string[] | null;
}

// In bar order; roles are compared exactly, so any other text gets the tabs for every role.
const TABS: readonly TabEntry[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    roles: null,
    screen: DashboardScreen,
  },
  {
    key: 'votantes',
    label: 'Votantes',
    icon: 'account-multiple-outline',
    selectedIcon: 'account-multiple',
    roles: null,
    screen: VotantesScreen,
  },
  { key: 'chat', label: 'Chat', icon: 'chat-outline', selectedIcon: 'chat', roles: null, screen: ChatScreen },
  {
    key: 'lideres',
    label: 'Líderes',
    icon: 'face-man-outline',
    selectedIcon: 'face-man',
    roles: ['admin', 'coordinador'],
    screen: LideresScreen,
  },
  {
    key: 'coordinadores',
    label: 'Coord.',
    icon: 'star-outline',
    selectedIcon: 'star',
    roles: ['admin'],
    screen: CoordinadoresScreen,
  },
  {
    key: 'admins',
    label: 'Admins',
    icon: 'shield-account-outline',
    selectedIcon: 'shield-account',
    roles: ['admin'],
    screen: AdminsScreen,
  },
  {
    key: 'perfil',
    label: 'Perfil',
    icon: 'account-outline',
    selectedIcon: 'account',
    roles: null,
    screen: PerfilScreen,
  },
];

/** The role's tabs, in bar order, built or not. */
export function tabsForRole(rol: string): TabItem[] {
  return TABS.filter((tab) => tab.roles === null || tab.roles.includes(rol)).map(
    ({ roles: _roles, ...tab }) => tab,
  );
}

type ShownTab = TabItem & { screen: ComponentType };

function shownTabs(rol: string): ShownTab[] {
  return tabsForRole(rol).filter((tab): tab is ShownTab => tab.screen !== undefined);
}

/** One tab's page, told whether it is shown and when its bar button is pressed again. */
function TabPage({ tab, selected, reselection }: { tab: ShownTab; selected: boolean; reselection: TabReselection }) {
  const value = useMemo<ShellTab>(() => ({ selected, onReselect: reselection.subscribe }), [selected, reselection]);
  return (
    <ShellTabContext.Provider value={value}>
      <tab.screen />
    </ShellTabContext.Provider>
  );
}

// Login already started the polling; starting it again replaces its timer.
function useCallPolling(calls: AppStateCallService | null, userId: number | undefined): void {
  useEffect(() => {
    if (calls && userId !== undefined) calls.startPolling(userId);
  }, [calls, userId]);
  useEffect(() => {
    if (!calls) return;
    return () => calls.stopPolling();
  }, [calls]);
}

/** What the member is likely to register: their zone and their voters' places, read when asked. */
const hintsOf = (state: AppState) => () => ({
  zona: state.user?.zona ?? null,
  votantes: state.votantes.map((v) => ({ departamento: v.fields.departamento ?? '', municipio: v.fields.municipio ?? '' })),
});

// Opened with network: the place lists a registration needs are kept before an offline spell.
function usePlacesAhead(state: AppState): void {
  const places = usePlaces();
  const online = state.isLoggedIn && !state.sinConexion;
  const userId = state.user?.id;
  useEffect(() => {
    if (online && userId !== undefined) void places.anticipar(hintsOf(state));
  }, [places, state, online, userId]);
}

/** The home of a logged-in team member: the role's tabs over a bottom bar, all kept alive. */
export function EquipoShell() {
  const state = useAppState();
  const insets = useSafeAreaInsets();
  const tabs = shownTabs(state.user?.rol ?? '');
  const [selected, setSelected] = useState(0);
  const [reselections] = useState(() => new Map<string, TabReselection>());
  const reselectionOf = (key: string) => {
    let reselection = reselections.get(key);
    if (!reselection) {
      reselection = new TabReselection();
      reselections.set(key, reselection);
    }
    return reselection;
  };
  useCallPolling(state.callService, state.user?.id);
  usePlacesAhead(state);

  // The list shrinks when the role changes while the shell lives.
  const index = selected < tabs.length ? selected : 0;
  if (index !== selected) setSelected(index);

  const bar = AppTheme.navigationBar;
  return (
    <View style={styles.fill} testID="equipo-shell">
      <View style={styles.fill}>
        {tabs.map((tab, i) => (
          <View
            key={tab.key}
            style={[StyleSheet.absoluteFill, i === index ? null : styles.hidden]}
            testID={`tab-${tab.key}`}
          >
            <TabPage tab={tab} selected={i === index} reselection={reselectionOf(tab.key)} />
          </View>
        ))}
      </View>
      <SinConexionMarca />
      <PendientesBadge />
      <BottomNavigation.Bar
        navigationState={{
          index,
          routes: tabs.map((tab) => ({
            key: tab.key,
            title: tab.label,
            focusedIcon: tab.selectedIcon,
            unfocusedIcon: tab.icon,
          })),
        }}
        onTabPress={({ route }) => {
          const pressed = tabs.findIndex((tab) => tab.key === route.key);
          if (pressed === index) reselectionOf(route.key).emit();
          else setSelected(pressed);
        }}
        getTestID={({ route }) => `tab-button-${route.key}`}
        labeled
        shifting={false}
        activeColor={bar.activeColor}
        inactiveColor={bar.inactiveColor}
        activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
        renderLabel={({ route, focused }) => (
          <Text style={[styles.label, focused ? bar.activeLabel : bar.inactiveLabel]}>{route.title}</Text>
        )}
        renderTouchable={({ key, style, children, ...touchable }) => (
          // The toolkit's items are 80 high; the theme's bar is 68.
          <TouchableRipple key={key} {...touchable} style={[typeof style === 'function' ? undefined : style, styles.item]}>
            <View style={styles.itemContent}>{children}</View>
          </TouchableRipple>
        )}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  label: { textAlign: 'center' },
  bar: {
    backgroundColor: AppTheme.navigationBar.backgroundColor,
    elevation: AppTheme.navigationBar.elevation,
    // The web draws no elevation: the same lift as a shadow above the bar.
    boxShadow: AppTheme.navigationBar.shadow,
  },
  item: { height: AppTheme.navigationBar.height, overflow: 'hidden' },
  itemContent: { marginTop: -4 },
});
