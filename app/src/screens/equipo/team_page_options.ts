/*
 * Gives the team's pages their native-stack headers: a title for each over one shared look taken
 * from the theme. The options are a Record keyed by `TeamPage`, so a name added to that union, or
 * to `campaignPages` which feeds it, does not compile until it has an entry here.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AppTheme } from '../../theme/app_theme';
import { toCss } from '../../theme/color';

/** The team's pages pushed over the shell. */
export type TeamPage = 'NuevoVotante' | 'Registraduria' | 'DiaDScan' | 'Aprobaciones' | 'Pendientes' | 'FaltanPorVotar' | CampaignPage;

/** The pages that run the campaign, reached from the profile. */
export const campaignPages = ['Campana', 'Mensajes', 'Envios', 'Solicitudes', 'Auditoria', 'Tablero', 'ImportarVotantes', 'ExportarDatos', 'Escrutinio'] as const;
/**
 * Read off the `as const` list, so it is a union of literals such as 'Campana' | 'Mensajes' and
 * not plain `string`; adding a name to the array widens the type too.
 */
export type CampaignPage = (typeof campaignPages)[number];

/** The census page's own dark bar. */
export const REGISTRADURIA_BAR = 0xff0f172a;

/**
 * Spread first in each entry, so a key written after it wins. The spread is shallow: the
 * `headerStyle` of Registraduria replaces this one whole, and a second property added to it here
 * would not reach that page.
 */
const page: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: AppTheme.topBar.backgroundColor },
  headerTintColor: AppTheme.topBar.tintColor,
  headerTitleStyle: { fontWeight: 'bold', color: AppTheme.topBar.tintColor },
  headerTitleAlign: 'left',
  headerShadowVisible: false,
  contentStyle: { backgroundColor: AppTheme.pageBackground },
};

// Apart from the pages themselves, so the page stack can name them without loading them.
export const teamPageOptions: Record<TeamPage, NativeStackNavigationOptions> = {
  NuevoVotante: { ...page, title: 'Nuevo Votante' },
  Registraduria: { ...page, title: 'Registraduría', headerStyle: { backgroundColor: toCss(REGISTRADURIA_BAR) } },
  DiaDScan: { ...page, title: 'Escanear QR transporte' },
  Aprobaciones: { ...page, title: 'Postulaciones' },
  Pendientes: { ...page, title: 'Pendientes' },
  FaltanPorVotar: { ...page, title: 'Faltan por votar' },
  Campana: { ...page, title: 'Configuración de la campaña' },
  Mensajes: { ...page, title: 'Enviar mensaje' },
  Envios: { ...page, title: 'Historial de envíos' },
  Solicitudes: { ...page, title: 'Solicitudes de eliminación' },
  Auditoria: { ...page, title: 'Registro de auditoría' },
  Tablero: { ...page, title: 'Tablero del día D' },
  ImportarVotantes: { ...page, title: 'Importar votantes' },
  ExportarDatos: { ...page, title: 'Exportar datos' },
  Escrutinio: { ...page, title: 'Escrutinio' },
};
