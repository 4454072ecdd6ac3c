/*
 * Shows a block of links to the campaign pages, chosen by the member's role. A static table ties a
 * page to its label, icon and permitted roles; the component filters that table and turns what is
 * left into list rows that navigate on press. The filter decides only which links are shown.
 */
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import type { AppStackParamList } from '../app_navigator';
import type { CampaignPage } from './team_page_options';

type Page = CampaignPage;

/**
 * One row of the table below. `page` doubles as the route name for `navigate`, the React key and
 * the end of the row's `testID`, so it must be unique in the table.
 */
interface Enlace {
  page: Page;
  label: string;
  icon: string;
  /**
   * Compared exactly with the member's stored role, so the spelling and lower case must match.
   */
  roles: readonly string[];
}

/** The pages that run the campaign, and who may open each. */
export const ENLACES_CAMPANA: readonly Enlace[] = [
  { page: 'Campana', label: 'Configuración de la campaña', icon: 'palette-outline', roles: ['admin'] },
  { page: 'Mensajes', label: 'Enviar mensaje', icon: 'bullhorn-outline', roles: ['admin', 'coordinador'] },
  { page: 'Envios', label: 'Historial de envíos', icon: 'history', roles: ['admin', 'coordinador'] },
  { page: 'Solicitudes', label: 'Solicitudes de eliminación de datos', icon: 'account-remove-outline', roles: ['admin'] },
  { page: 'Auditoria', label: 'Registro de auditoría', icon: 'clipboard-text-clock-outline', roles: ['admin'] },
  { page: 'Tablero', label: 'Tablero del día D', icon: 'view-dashboard-variant-outline', roles: ['admin', 'coordinador'] },
  { page: 'ImportarVotantes', label: 'Importar votantes', icon: 'file-upload-outline', roles: ['admin', 'coordinador'] },
  { page: 'ExportarDatos', label: 'Exportar datos', icon: 'file-download-outline', roles: ['admin', 'coordinador', 'lider'] },
  { page: 'Escrutinio', label: 'Escrutinio: puestos, resultados y muestra', icon: 'ballot-outline', roles: ['admin'] },
];

/** The profile's list of the campaign pages the member's role opens; nothing for a role that opens none. */
export function CampanaLinks({ rol }: { rol: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  // Keeps the order of the table. A `lider` gets only `ExportarDatos`, while a `coordinador` gets
  // five links.
  const enlaces = ENLACES_CAMPANA.filter((enlace) => enlace.roles.includes(rol));
  // Avoids a white card holding nothing but its heading. It stands after `useNavigation` because
  // hooks must run in the same order on every render.
  if (enlaces.length === 0) return null;
  return (
    <View style={styles.block} testID="campana-links">
      <Text style={styles.heading} accessibilityRole="header">
        Campaña
      </Text>
      {enlaces.map((enlace) => (
        <List.Item
          key={enlace.page}
          title={enlace.label}
          left={(props) => <List.Icon {...props} icon={enlace.icon} />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => navigation.navigate(enlace.page)}
          accessibilityRole="button"
          accessibilityLabel={enlace.label}
          style={styles.item}
          testID={`enlace-${enlace.page}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 8, backgroundColor: toCss(brand.white), borderRadius: 14, overflow: 'hidden' },
  heading: { fontSize: 15, fontWeight: '700', color: toCss(0xff0f172a), paddingHorizontal: 16, paddingTop: 12 },
  item: { minHeight: 48 },
});
