/*
 * Fetches one kind of campaign data at a time and hands it to the device as a file. A press runs
 * ApiService.exportarDatos, passes the returned name, media type and bytes to the platform's
 * fileExport, and ends in a snackbar telling how it went. The cards share one busy value, so while
 * an export runs its own button shows the spinner and the other buttons are disabled with it. The
 * user's rol decides which kinds get a card, and KINDS supplies the words and the icon.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useAppState } from '../../app_state/app_state_context';
import { TIPOS_EXPORTACION, TIPOS_RECLAMACIONES, type TipoExportacion } from '../../models/importacion';
import { usePlatform } from '../../platform/platform_context';
import { ApiService } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

/**
 * Typed as a Record over TipoExportacion, so a kind added to that type does not compile until it
 * has its texts here. The label completes the button text: "fotos (ZIP)" becomes "Exportar fotos
 * (ZIP)". A kind sets leftOut when its file omits records the user might expect, and the card then
 * shows it as a second paragraph.
 */
const KINDS: Record<TipoExportacion, { title: string; label: string; description: string; leftOut?: string; icon: string }> = {
  votantes: {
    title: 'Votantes',
    label: 'votantes',
    description: 'Los votantes registrados que autorizaron el tratamiento de sus datos.',
    leftOut:
      'No incluye a los votantes sin autorización de datos registrada, por ejemplo los importados de un archivo sin la columna «Autorización»: sus datos solo se entregan con su autorización (habeas data). Para incluirlos, registre su autorización en el formulario del votante.',
    icon: 'account-group-outline',
  },
  postulaciones: {
    title: 'Postulaciones',
    label: 'postulaciones',
    description: 'Las postulaciones del día de elecciones: testigos, transportadores y patinadores, con su estado.',
    icon: 'clipboard-account-outline',
  },
  traslados: {
    title: 'Traslados',
    label: 'traslados',
    description: 'Los traslados al puesto de votación registrados con el QR de transporte.',
    icon: 'car-outline',
  },
  e14: {
    title: 'E14',
    label: 'E14',
    description: 'Las fotos del formulario E14 recibidas, con su mesa, posición y hora.',
    icon: 'file-image-outline',
  },
  reclamaciones: {
    title: 'Reclamaciones',
    label: 'reclamaciones',
    description:
      'Por comisión escrutadora (municipio y zona), las mesas con causal de reclamación (sumas que no cuadran, más sufragantes que potencial, un resultado publicado distinto del nuestro) y las que siguen en discrepancia por resolver, con su estado.',
    icon: 'gavel',
  },
  reclamaciones_fotos: {
    title: 'Fotos E14 de las reclamaciones',
    label: 'fotos (ZIP)',
    description: 'Las fotos E14 de las mesas de las reclamaciones, en un solo archivo ZIP.',
    icon: 'folder-zip-outline',
  },
};

export const exportarTexts = {
  intro:
    'Archivos CSV de los datos de su alcance, listos para abrir en una hoja de cálculo en español: separados por punto y coma, con tildes y ceros a la izquierda. Las fotos de las reclamaciones salen en un archivo ZIP.',
  noEntregado: 'No se pudo guardar el archivo en este dispositivo',
  listo: (name: string) => `Archivo listo: ${name}`,
} as const;

/** The campaign's data out as spreadsheet files, one button per kind, for the caller's scope. */
export function ExportarDatosScreen() {
  const { fileExport } = usePlatform();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  // The kind being exported, or null when none is. Holding the kind instead of a boolean lets one
  // value both disable the whole set of buttons and pick the one that spins.
  const [busy, setBusy] = useState<TipoExportacion | null>(null);
  // Leaders have no claims to prepare: the count is the managers'.
  const rol = useAppState().user?.rol;
  // Admins and coordinators get the full list. Any other rol, and also no user at all, loses the
  // kinds in TIPOS_RECLAMACIONES; the order of TIPOS_EXPORTACION is kept.
  const tipos = TIPOS_EXPORTACION.filter((tipo) => rol === 'admin' || rol === 'coordinador' || !TIPOS_RECLAMACIONES.includes(tipo));

  // Two awaited steps, fetch and then deliver, with busy held across both. Each path that ends
  // while the screen is still mounted after an answer clears busy before its message.
  const exportar = async (tipo: TipoExportacion) => {
    if (busy) return;
    setBusy(tipo);
    const result = await ApiService.exportarDatos(tipo);
    // Leaving the screen during the download ends the export here: the file is not delivered and
    // no message appears over another screen.
    if (!alive.current) return;
    if (!result.ok) {
      // Without this the buttons would stay disabled after a refused export, and the user could
      // not try again.
      setBusy(null);
      snack(result.message, 'error');
      return;
    }
    // The fetch succeeded, but the file is not yet on the device, so success is not announced
    // until deliver has answered.
    const delivered = await fileExport.deliver({ name: result.name, mimeType: result.mimeType, bytes: result.bytes });
    if (!alive.current) return;
    setBusy(null);
    // A falsy answer from deliver counts as not saved and shows noEntregado, although the server
    // did produce the file.
    if (delivered) snack(exportarTexts.listo(result.name), 'success');
    else snack(exportarTexts.noEntregado, 'error');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="exportar-screen">
      <Text style={styles.intro}>{exportarTexts.intro}</Text>
      {tipos.map((tipo) => {
        const kind = KINDS[tipo];
        return (
          <View key={tipo} style={styles.card} testID={`exportar-${tipo}-tarjeta`}>
            <View style={styles.row}>
              <Icon source={kind.icon} size={28} color={toCss(brand.blue)} />
              <View style={styles.texts}>
                <Text style={styles.title} accessibilityRole="header">
                  {kind.title}
                </Text>
                <Text style={styles.description}>{kind.description}</Text>
                {kind.leftOut ? (
                  <Text style={styles.description} testID={`exportar-${tipo}-excluidos`}>
                    {kind.leftOut}
                  </Text>
                ) : null}
              </View>
            </View>
            <Button
              mode="contained-tonal"
              icon="download"
              onPress={() => void exportar(tipo)}
              disabled={busy !== null}
              loading={busy === tipo}
              style={touchTarget.button}
              contentStyle={styles.buttonContent}
              testID={`exportar-${tipo}`}
            >
              {`Exportar ${kind.label}`}
            </Button>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  // Room below the last card for the bottom message that reports the export.
  content: { padding: 16, paddingBottom: 96, gap: 12 },
  intro: { fontSize: 14, color: toCss(brand.greyText) },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: toCss(0xff0f172a) },
  description: { fontSize: 13, color: toCss(brand.greyText) },
  buttonContent: { minHeight: 48 },
});
