/*
 * Wraps the team's screens for the page stack, so that each renders only for a logged-in member
 * and answers back by popping itself. Three pages pass through a route component that turns
 * navigation params into screen props and, where a param is required, leaves for 'Root' without
 * it; the others are wrapped directly. The guard sits outside the route component, so the route's
 * hooks and first-render lookups run only once the member is known to be logged in.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { AppMode } from '../../app_state/app_state';
import { useAppState } from '../../app_state/app_state_context';
import { useOutbox } from '../../services/outbox/outbox_context';
import { votanteEnCola } from '../../services/outbox/votante_outbox';
import { useBackHandler } from '../../widgets/back_handling';
import type { AppStackParamList } from '../app_navigator';
import { AprobacionesScreen } from './aprobaciones_screen';
import { AuditoriaScreen } from './auditoria_screen';
import { CampanaScreen } from './campana_screen';
import { EnviosScreen } from './envios_screen';
import { MensajesScreen } from './mensajes_screen';
import { SolicitudesScreen } from './solicitudes_screen';
import { TableroScreen } from './tablero_screen';
import { DiaDScanScreen } from './dia_d_scan_screen';
import { FaltanPorVotarScreen } from './faltan_por_votar_screen';
import { EscrutinioScreen } from './escrutinio_screen';
import { ExportarDatosScreen } from './exportar_datos_screen';
import { ImportarVotantesScreen } from './importar_votantes_screen';
import { NuevoVotanteScreen } from './nuevo_votante_screen';
import { PendientesScreen } from './pendientes_screen';
import { RegistraduriaWebView } from './registraduria_web_view';

type Props<R extends keyof AppStackParamList> = NativeStackScreenProps<AppStackParamList, R>;
type AnyProps = NativeStackScreenProps<AppStackParamList>;

/** The team's pages are for a logged-in member: opened otherwise (a reload after logging out), they leave. */
function useMemberOnly(navigation: AnyProps['navigation']): boolean {
  const state = useAppState();
  // During splash, being logged out does not yet count as away: the page renders nothing but stays
  // on the stack, and the effect decides again when the mode changes.
  const away = state.mode !== AppMode.splash && !state.isLoggedIn;
  useEffect(() => {
    if (away) navigation.popTo('Root');
  }, [navigation, away]);
  return !away && state.isLoggedIn;
}

/**
 * Called at module load, once per page, which gives each wrapper a lasting identity. Called during
 * a render it would make a new component type each time, and React would remount the page and lose
 * its state.
 */
function memberOnly<P extends AnyProps>(Page: ComponentType<P>) {
  return function MemberOnlyPage(props: P) {
    // Pushed over the shell: back (the phone's, the browser's) returns to the page below.
    useBackHandler(true, () => {
      // A page opened directly may have nothing below it; the press then does nothing.
      if (props.navigation.canGoBack()) props.navigation.goBack();
    });
    return useMemberOnly(props.navigation) ? <Page {...props} /> : null;
  };
}

// The voter to edit comes from the page on screen; a page opened afresh (a reload on the web)
// has none, and goes back to the list.
// A queued write opens with what was typed; an edit of a voter off the list's page, from it too.
function NuevoVotanteRoute({ route, navigation }: Props<'NuevoVotante'>) {
  const state = useAppState();
  const outbox = useOutbox();
  const id = route.params?.votanteId;
  const pendiente = route.params?.pendiente;
  // Looked up once, by the lazy initialiser: if the item leaves the outbox while the form is open,
  // the form keeps what it started from.
  const [enCola] = useState(() => (pendiente === undefined ? null : (outbox.mine.find((item) => item.key === pendiente) ?? null)));
  // Must come after `enCola`, which it reads, and is likewise fixed at the first render. A listed
  // voter wins over one built from the queued write.
  const [votante] = useState(() => {
    if (id === undefined) return null;
    const listed = state.votantes.find((v) => v.id === id) ?? null;
    return listed ?? (enCola ? votanteEnCola(null, [enCola], id) : null);
  });
  // Tells "asked for but not found" from "not asked for". A `votanteId` of 7 with no listed voter
  // and no queued write is missing; with neither param both halves are false and the form opens
  // blank.
  const missing = (id !== undefined && votante === null) || (pendiente !== undefined && enCola === null);
  useEffect(() => {
    navigation.setOptions({ title: enCola?.state === 'refused' ? 'Corregir Votante' : votante ? 'Editar Votante' : 'Nuevo Votante' });
    if (missing) navigation.popTo('Root');
  }, [navigation, votante, enCola, missing]);
  return missing ? null : <NuevoVotanteScreen votante={votante} enCola={enCola} />;
}

function DiaDScanRoute({ route, navigation }: Props<'DiaDScan'>) {
  const modo = route.params?.modo ?? 'traslado';
  useEffect(() => {
    // The default 'traslado' keeps the title the stack already gave the page.
    if (modo === 'voto') navigation.setOptions({ title: 'Marcar voto' });
  }, [navigation, modo]);
  return <DiaDScanScreen modo={modo} />;
}

function RegistraduriaRoute({ route, navigation }: Props<'Registraduria'>) {
  // Absent and empty become one case. The null returned below keeps the web view from mounting
  // without a cédula before `popTo` takes effect.
  const cedula = route.params?.cedula ?? '';
  useEffect(() => {
    if (cedula === '') navigation.popTo('Root');
  }, [navigation, cedula]);
  return cedula === '' ? null : <RegistraduriaWebView cedula={cedula} />;
}

export const TeamRoutes = {
  NuevoVotante: memberOnly(NuevoVotanteRoute),
  Registraduria: memberOnly(RegistraduriaRoute),
  DiaDScan: memberOnly(DiaDScanRoute),
  Aprobaciones: memberOnly(AprobacionesScreen),
  FaltanPorVotar: memberOnly(FaltanPorVotarScreen),
  Campana: memberOnly(CampanaScreen),
  Mensajes: memberOnly(MensajesScreen),
  Envios: memberOnly(EnviosScreen),
  Solicitudes: memberOnly(SolicitudesScreen),
  Auditoria: memberOnly(AuditoriaScreen),
  Tablero: memberOnly(TableroScreen),
  ImportarVotantes: memberOnly(ImportarVotantesScreen),
  ExportarDatos: memberOnly(ExportarDatosScreen),
  Escrutinio: memberOnly(EscrutinioScreen),
  Pendientes: memberOnly(PendientesScreen),
};
