import { useEffect, useState } from 'react';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state/app_state_context';
import { AppTheme } from '../../theme/app_theme';
import { toCss } from '../../theme/color';
import type { AppStackParamList } from '../app_navigator';
import { VolverButton, withBack } from '../page_back';
import { AprobacionesScreen } from './aprobaciones_screen';
import { CampanaScreen, campanaTexts } from './campana_screen';
import { AuditoriaScreen } from './auditoria_screen';
import { EnviosScreen } from './envios_screen';
import { SolicitudesScreen } from './solicitudes_screen';
import { MensajesScreen } from './mensajes_screen';
import { DiaDScanScreen } from './dia_d_scan_screen';
import { NuevoVotanteScreen } from './nuevo_votante_screen';
import { REGISTRADURIA_BAR, RegistraduriaWebView } from './registraduria_web_view';

type Props<R extends keyof AppStackParamList> = NativeStackScreenProps<AppStackParamList, R>;

// The voter to edit comes from the page on screen; a page opened afresh (a reload on the web)
// has none, and goes back to the list.
function NuevoVotanteRoute({ route, navigation }: Props<'NuevoVotante'>) {
  const state = useAppState();
  const id = route.params?.votanteId;
  const [votante] = useState(() => (id === undefined ? null : (state.votantes.find((v) => v.id === id) ?? null)));
  const missing = id !== undefined && votante === null;
  useEffect(() => {
    navigation.setOptions({ title: votante ? 'Editar Votante' : 'Nuevo Votante' });
    if (missing) navigation.popTo('Root');
  }, [navigation, votante, missing]);
  return missing ? null : <NuevoVotanteScreen votante={votante} />;
}

function RegistraduriaRoute({ route, navigation }: Props<'Registraduria'>) {
  const cedula = route.params?.cedula ?? '';
  useEffect(() => {
    if (cedula === '') navigation.popTo('Root');
  }, [navigation, cedula]);
  return cedula === '' ? null : <RegistraduriaWebView cedula={cedula} />;
}

export const TeamRoutes = {
  NuevoVotante: withBack(NuevoVotanteRoute),
  Registraduria: withBack(RegistraduriaRoute),
  DiaDScan: withBack(DiaDScanScreen),
  Aprobaciones: withBack(AprobacionesScreen),
  Campana: withBack(CampanaScreen),
  Mensajes: withBack(MensajesScreen),
  Envios: withBack(EnviosScreen),
  Solicitudes: withBack(SolicitudesScreen),
  Auditoria: withBack(AuditoriaScreen),
};

const page: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: AppTheme.topBar.backgroundColor },
  headerTintColor: AppTheme.topBar.tintColor,
  headerTitleStyle: { fontWeight: 'bold', color: AppTheme.topBar.tintColor },
  headerTitleAlign: 'left',
  headerShadowVisible: false,
  headerLeft: VolverButton,
  contentStyle: { backgroundColor: AppTheme.pageBackground },
};

export const teamPageOptions: Record<keyof typeof TeamRoutes, NativeStackNavigationOptions> = {
  NuevoVotante: { ...page, title: 'Nuevo Votante' },
  Registraduria: { ...page, title: 'Registraduría', headerStyle: { backgroundColor: toCss(REGISTRADURIA_BAR) } },
  DiaDScan: { ...page, title: 'Escanear QR transporte' },
  Aprobaciones: { ...page, title: 'Postulaciones' },
  Campana: { ...page, title: campanaTexts.titulo },
  Mensajes: { ...page, title: 'Enviar mensaje' },
  Envios: { ...page, title: 'Historial de envíos' },
  Solicitudes: { ...page, title: 'Solicitudes de eliminación' },
  Auditoria: { ...page, title: 'Registro de auditoría' },
};
