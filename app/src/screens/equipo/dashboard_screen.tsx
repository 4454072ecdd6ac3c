/*
 * Draws the team's landing page from the dashboard held in the app state. Mounting asks that state
 * to load, and the figures appear once it holds a dashboard, so nothing is fetched into local
 * state here. The role decides which count cards and which header button are drawn. A refresh
 * reloads the dashboard and also raises a counter passed to the voting and goals sections, which
 * is how they learn of it.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state/app_state_context';
import type { DashboardData, DashboardVotante } from '../../models/models';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../../theme/color';
import { EquipoPageHeader } from '../../widgets/equipo_page_header';
import { SinConexionAviso } from '../../widgets/sin_conexion_aviso';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import type { AppStackParamList } from '../app_navigator';
import { mayDecideApplications } from './aprobaciones_rules';
import { touchTarget } from '../../widgets/touch_target';
import { ProgresoSection } from './progreso_section';
import { VotacionSection } from './votacion_section';

/**
 * `accessible` joins the tile, value and label into one element, so a screen reader says "Hoy: 12"
 * in one go. The testID is built from the label as well: renaming a card changes the id that tests
 * look up, here `stat-Hoy`.
 */
export function StatCard({ label, value, icon, color }: { label: string; value: string; icon: string; color: Argb }) {
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label}: ${value}`} testID={`stat-${label}`}>
      <View style={[styles.statTile, { backgroundColor: cssWithOpacity(color, 0.1) }]}>
        <Icon source={icon} size={22} color={toCss(color)} />
      </View>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The title carries the header role, so screen reader users can jump from one section to the next.
 */
export function SectionCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The icon is decoration and is hidden from screen readers with two props because each platform
 * reads its own: `importantForAccessibility` on Android, `accessibilityElementsHidden` on iOS. A
 * voter without a document keeps an empty second line.
 */
export function VotanteItem({ votante }: { votante: DashboardVotante }) {
  return (
    <View style={[styles.card, styles.item]}>
      <View style={styles.itemTile} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source="account" size={20} color={toCss(brand.blue)} />
      </View>
      <View style={styles.itemTexts}>
        <Text style={styles.itemName}>{votante.nombreCompleto}</Text>
        <Text style={styles.itemDoc}>{votante.documento ?? ''}</Text>
      </View>
    </View>
  );
}

/**
 * Everything a StatCard needs except its value, so each entry can be spread straight into the
 * card. Colours are ARGB numbers with the alpha byte first: 0xffd97706 is fully opaque.
 */
const ROW_CARDS = {
  votantes: { label: 'Votantes', icon: 'account-multiple', color: brand.blue },
  hoy: { label: 'Hoy', icon: 'check-circle', color: brand.green },
  lideres: { label: 'Líderes', icon: 'face-man', color: 0xffd97706 },
  coordinadores: { label: 'Coord.', icon: 'star', color: 0xff8b5cf6 },
} as const;

/**
 * Turns one dashboard answer into cards. The first row is drawn for every role, the second depends
 * on `rol`, and the sizes and latest registrations are left out entirely when their list is
 * missing or empty, so no heading stands over nothing.
 */
function Figures({ data, rol }: { data: DashboardData; rol: string }) {
  // The total is shown from 1 up, otherwise the member's own count. With a total of 340 and 12 of
  // their own the card says 340; with a total of 0 it says 12.
  const votantes = data.total_votantes >= 1 ? data.total_votantes : data.mis_votantes;
  // Chosen separately from the line above, so one card may show a total while the other shows the
  // member's own figure.
  const hoy = data.registros_hoy >= 1 ? data.registros_hoy : data.mis_registros_hoy;
  // Only these two roles get the second row. For a coordinador its right half stays as an empty
  // view, which keeps the Líderes card at half width instead of stretching across the page.
  const secondRow = rol === 'admin' || rol === 'coordinador';
  return (
    <>
      <View style={styles.row}>
        <View style={styles.half}>
          <StatCard {...ROW_CARDS.votantes} value={String(votantes)} />
        </View>
        <View style={styles.half}>
          <StatCard {...ROW_CARDS.hoy} value={String(hoy)} />
        </View>
      </View>
      {secondRow ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <StatCard {...ROW_CARDS.lideres} value={String(data.total_lideres)} />
          </View>
          <View style={styles.half}>
            {rol === 'admin' ? <StatCard {...ROW_CARDS.coordinadores} value={String(data.total_coordinadores)} /> : null}
          </View>
        </View>
      ) : null}
      {data.tallas && data.tallas.length > 0 ? (
        <SectionCard title="Distribución de Tallas">
          {data.tallas.map(([talla, n]) => (
            <View key={talla} style={styles.tallaLine}>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{talla}</Text>
              </View>
              <Text style={styles.tallaCount}>{n}</Text>
            </View>
          ))}
        </SectionCard>
      ) : null}
      {data.ultimos_registros && data.ultimos_registros.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Últimos registros
          </Text>
          {data.ultimos_registros.map((votante, i) => (
            <VotanteItem key={`${votante.documento ?? ''}-${i}`} votante={votante} />
          ))}
        </>
      ) : null}
    </>
  );
}

/** The first tab: the counts of the member's scope, the sizes and the latest registrations. */
export function DashboardScreen() {
  // Source of both the user and the dashboard; `loadDashboard` reports back through this state,
  // not through a return value used here.
  const state = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // Without a user the role is an empty string, which matches neither role that opens the second
  // row of figures.
  const rol = state.user?.rol ?? '';

  // Runs on mount and again whenever the context hands out a different `state` object. The promise
  // is dropped on purpose, since the outcome is read from `state.dashboard` and `state.isLoading`.
  useEffect(() => {
    void state.loadDashboard();
  }, [state]);

  // Each refresh of the page loads the goals' section again too.
  const [recargas, setRecargas] = useState(0);
  // The callback is memoised on `state` and returns the load's promise, so the refresh helper has
  // something to wait for.
  const page = usePageRefresh(
    useCallback(() => {
      // The updater form keeps `recargas` out of the callback's dependencies. Its value has no
      // meaning beyond being different: going from 0 to 1 gives both sections below a changed
      // prop.
      setRecargas((n) => n + 1);
      return state.loadDashboard();
    }, [state]),
  );

  // Stays undefined for roles that may not decide applications, and the header is then given no
  // trailing control.
  const trailing = mayDecideApplications(rol) ? (
    <IconButton style={touchTarget.icon}
      icon="clipboard-check-outline"
      iconColor={toCss(brand.white)}
      containerColor={cssWithOpacity(brand.white, 0.15)}
      size={24}
      accessibilityLabel="Postulaciones del día electoral"
      onPress={() => navigation.navigate('Aprobaciones')}
      testID="dashboard-aprobaciones"
    />
  ) : undefined;

  // The spinner needs both a running load and no dashboard yet, so a later refresh keeps the old
  // figures on screen. If a load ends without a dashboard, neither spinner nor body is drawn, but
  // the refresh button remains for another try. The voting and goals sections mount only together
  // with the figures.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshGesture(page)}
      // A leader's page holds no control: the page itself takes the focus, so the keyboard scrolls it.
      tabIndex={0}
      testID="dashboard-screen"
    >
      <EquipoPageHeader title="Dashboard" subtitle="Resumen general del sistema" trailing={trailing} />
      <RefreshButton page={page} testID="dashboard-actualizar" />
      <SinConexionAviso lista="dashboard" testID="dashboard-sin-conexion" />
      {state.isLoading && !state.dashboard ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Cargando" />
      ) : null}
      {state.dashboard ? (
        <View style={styles.body}>
          <Figures data={state.dashboard} rol={rol} />
          <VotacionSection recargas={recargas} onFaltan={() => navigation.navigate('FaltanPorVotar')} />
          <ProgresoSection rol={rol} recargas={recargas} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `half` takes an equal share of its `row`, which is what makes two cards split the width evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { paddingBottom: 24 },
  spinner: { marginTop: 48 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14 },
  statTile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  statValue: { marginTop: 10, fontSize: 26, fontWeight: 'bold', color: toCss(0xff0f172a) },
  statLabel: { marginTop: 2, fontSize: 13, color: toCss(0xff64748b) },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: toCss(0xff0f172a), marginBottom: 8 },
  tallaLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 5 },
  pill: { backgroundColor: toCss(0xffdbeafe), borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: toCss(0xff1e3a8a), fontSize: 13, fontWeight: '600' },
  tallaCount: { fontWeight: 'bold', fontSize: 15, color: toCss(0xff0f172a) },
  heading: { fontSize: 16, fontWeight: 'bold', color: toCss(0xff0f172a), marginTop: 4 },
  item: { flexDirection: 'row', alignItems: 'center' },
  itemTile: { width: 40, height: 40, borderRadius: 10, backgroundColor: toCss(0xffdbeafe), alignItems: 'center', justifyContent: 'center' },
  itemTexts: { flex: 1, marginLeft: 12 },
  itemName: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  itemDoc: { fontSize: 13, color: toCss(0xff64748b) },
});
