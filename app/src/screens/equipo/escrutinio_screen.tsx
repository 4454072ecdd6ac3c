/*
 * Lets an admin import the contest's two CSV files and draw the quick count's sample, in three
 * blocks that keep their own state. An import sends the same file twice: first unconfirmed, for a
 * report to look over, then confirmed, to store it. The Fase union drives that path and decides
 * which texts and buttons show. The draw sends a size, an optional seed and a write key, and shows
 * the sample that comes back, or the one read on mount.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { fechaHora } from '../../models/fecha_hora';
import { digitosDe } from '../../models/escrutinio';
import type { MuestraConteo } from '../../models/muestra_conteo';
import { plural } from '../../models/plural';
import { usePlatform } from '../../platform/platform_context';
import { ApiService, newWriteKey, type ArchivoEscrutinio, type ReporteEscrutinio } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';
import { CSV_TYPES, filaText, problemaDelArchivo } from './importar_votantes_screen';

// The contest's files and its sample, before the day: the official polling stations, the
// registry's published results on the night, and the quick count's sample.

const ink = toCss(0xff0f172a);

/**
 * The entries puestos and resultados are looked up by the archivo prop, so their keys must match
 * its values and both must offer the same fields. The count form's editor exports its texts under
 * this same name, so a module that uses both needs an alias.
 */
export const escrutinioTextos = {
  puestos: {
    titulo: 'Puestos oficiales',
    ayuda:
      'El archivo CSV de la Registraduría con departamento, municipio, zona, código de puesto, puesto, dirección, mesas y potencial (latitud, longitud y potencial por mesa son opcionales).',
    hecho: (r: ReporteEscrutinio) => `Se importaron ${plural(r.importadas, 'mesa', 'mesas')}.`,
    // mesas can be null in a report, as it is for a results file, hence the fallback to 0.
    vista: (r: ReporteEscrutinio) => `${plural(r.validas, 'puesto válido', 'puestos válidos')}, ${plural(r.mesas ?? 0, 'mesa', 'mesas')}.`,
  },
  resultados: {
    titulo: 'Resultados publicados',
    ayuda: 'El archivo CSV de los resultados por mesa que publica la Registraduría: las mesas cuyos resultados difieren de nuestro conteo quedan marcadas.',
    // Joins two counts: 2 imported and 1 different give «Se importaron 2 mesas; 1 difiere de
    // nuestro conteo.»
    hecho: (r: ReporteEscrutinio) => `Se importaron ${plural(r.importadas, 'mesa', 'mesas')}; ${plural(r.mesas_diferentes ?? 0, 'difiere', 'difieren')} de nuestro conteo.`,
    vista: (r: ReporteEscrutinio) => `${plural(r.validas, 'mesa válida', 'mesas válidas')}.`,
  },
  vistaPrevia: 'Vista previa: todavía no se ha guardado nada.',
  muestra: 'Muestra del conteo rápido',
  muestraAyuda:
    'Solo para administradores y nunca para publicar: una muestra aleatoria de las mesas de la lista oficial, estratificada por municipio y zona. Con la misma semilla se sortea de nuevo igual.',
  sinMuestra: 'Aún no se ha sorteado la muestra.',
  // Ends in a colon when tables follow below it, and is a full sentence when there are none.
  sinTestigo: (n: number) => (n === 0 ? 'Todas las mesas de la muestra tienen testigo.' : `${plural(n, 'mesa', 'mesas')} de la muestra sin testigo:`),
} as const;

/**
 * The steps of one import: elegir, revisando, vista, importando, hecho. importando carries the
 * preview's report, so it stays on screen while storing and is there to go back to if that fails.
 */
type Fase = { kind: 'elegir' } | { kind: 'revisando' } | { kind: 'vista'; reporte: ReporteEscrutinio } | { kind: 'importando'; reporte: ReporteEscrutinio } | { kind: 'hecho'; reporte: ReporteEscrutinio };

/** One of the contest's CSV files: picked, previewed with its problems per line, then stored. */
function ImportarArchivo({ archivo }: { archivo: ArchivoEscrutinio }) {
  // Titles, help and report sentences are all that differ between the two files on this side; the
  // steps are shared.
  const textos = escrutinioTextos[archivo];
  const { documentPicker } = usePlatform();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  // The chosen file, kept for the confirmed request. It is null before the first choice and after
  // a file that was turned down, which also hides the import button.
  const [uri, setUri] = useState<string | null>(null);
  const [fase, setFase] = useState<Fase>({ kind: 'elegir' });
  const [error, setError] = useState<string | null>(null);
  // Number of the newest request or choice. A ref, so a waiting request reads the current number
  // and not the one from its own render.
  const latest = useRef(0);
  // Covers just the two phases that wait on the service; it isn't set while the picker is open.
  const busy = fase.kind === 'revisando' || fase.kind === 'importando';

  // Serves both requests. previa is null for the preview and is the report on screen for the
  // import; it decides the waiting phase and where a failure returns to.
  const enviar = async (path: string, confirmar: boolean, previa: ReporteEscrutinio | null) => {
    const request = ++latest.current;
    setError(null);
    setFase(previa ? { kind: 'importando', reporte: previa } : { kind: 'revisando' });
    const result = await ApiService.importarArchivoEscrutinio(archivo, path, confirmar);
    // Drops an answer that a newer request or file has overtaken, so an old report can't show
    // under a new file.
    if (!alive.current || request !== latest.current) return;
    if (!result.ok) {
      // A failed import returns to its preview, where it can be tried again; a failed preview has
      // no report and returns to the start.
      setFase(previa ? { kind: 'vista', reporte: previa } : { kind: 'elegir' });
      setError(result.message);
      return;
    }
    // The answer's report replaces the preview's, so after storing, the counts are those of the
    // import. hecho also takes the import button away.
    setFase({ kind: confirmar ? 'hecho' : 'vista', reporte: result.reporte });
    if (confirmar) snack(textos.hecho(result.reporte), 'success');
  };

  const elegir = async () => {
    if (busy) return;
    const chosen = await documentPicker.pickDocument({ mimeTypes: CSV_TYPES, accept: '.csv,text/csv' });
    // Closing the picker without a file leaves the previous file, report and error as they were.
    if (!chosen || !alive.current) return;
    const problema = problemaDelArchivo(chosen);
    // Checking a file comes after the picker closes, and a request may have started meanwhile.
    // Raising the number makes its answer stale, even when the new file is rejected and sends
    // nothing itself.
    latest.current++;
    setFase({ kind: 'elegir' });
    if (problema) {
      // Forgets the earlier file too: with its report already cleared, the page shows just the
      // problem and the button to choose again.
      setUri(null);
      setError(problema);
      return;
    }
    setUri(chosen.uri);
    // Passes the address directly because setUri takes effect on the next render; uri here still
    // holds the earlier value.
    void enviar(chosen.uri, false, null);
  };

  // The three phases that carry a report; the checks also let TypeScript accept fase.reporte.
  const reporte = fase.kind === 'vista' || fase.kind === 'importando' || fase.kind === 'hecho' ? fase.reporte : null;
  // Rows with problems are listed in the preview and after storing. The import button needs the
  // vista or importando phase and a file, and stays disabled when the report has no valid rows,
  // since there would be nothing to store.
  return (
    <View style={styles.block} testID={`escrutinio-${archivo}`}>
      <Text style={styles.title} accessibilityRole="header">
        {textos.titulo}
      </Text>
      <Text style={styles.meta}>{textos.ayuda}</Text>
      <Button mode="outlined" icon="file-upload-outline" onPress={() => void elegir()} disabled={busy} style={touchTarget.button} contentStyle={styles.buttonContent} testID={`escrutinio-${archivo}-elegir`}>
        {uri ? 'Elegir otro archivo' : 'Elegir archivo CSV'}
      </Button>
      {fase.kind === 'revisando' ? <Text style={styles.meta}>Revisando el archivo…</Text> : null}
      {error ? (
        <Text style={styles.error} role="alert" testID={`escrutinio-${archivo}-error`}>
          {error}
        </Text>
      ) : null}
      {reporte ? (
        <View style={styles.reporte} accessibilityLiveRegion="polite" testID={`escrutinio-${archivo}-reporte`}>
          <Text style={styles.ok}>{fase.kind === 'hecho' ? textos.hecho(reporte) : `${escrutinioTextos.vistaPrevia} ${textos.vista(reporte)}`}</Text>
          {reporte.filas_con_problemas.length > 0 ? <Text style={styles.bad}>{`${plural(reporte.filas_con_problemas.length, 'fila', 'filas')} con problemas, que no se importarán:`}</Text> : null}
          {reporte.filas_con_problemas.map((fila) => (
            <Text key={fila.fila} style={styles.fila} testID={`escrutinio-${archivo}-fila`}>
              {filaText(fila)}
            </Text>
          ))}
        </View>
      ) : null}
      {(fase.kind === 'vista' || fase.kind === 'importando') && uri ? (
        <AppButton
          label={`Importar ${textos.titulo.toLowerCase()}`}
          icon="database-import-outline"
          onPress={() => void enviar(uri, true, fase.reporte)}
          disabled={fase.reporte.validas === 0 || fase.kind === 'importando'}
          busy={fase.kind === 'importando'}
          height={52}
          testID={`escrutinio-${archivo}-importar`}
        />
      ) : null}
    </View>
  );
}

/** The sample: its size and optional seed, then the seed, the strata and the sampled tables without a witness. */
function SorteoMuestra() {
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [actual, setActual] = useState<MuestraConteo | null>(null);
  // Held as text, reduced to digits on each change, so the field can be empty; sortear turns it
  // into a number.
  const [tamano, setTamano] = useState('');
  const [semilla, setSemilla] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key per draw asked for: sending it again after a lost answer draws nothing new.
  const [key, setKey] = useState(newWriteKey);

  useEffect(() => {
    void ApiService.getMuestraConteo().then((leida) => {
      // A null answer changes nothing, so the block goes on showing that no sample has been drawn.
      if (alive.current && leida) setActual(leida);
    });
  }, [alive]);

  const sortear = async () => {
    const n = Number.parseInt(tamano, 10);
    // An empty size parses to NaN and fails the integer test. The button checks only for an empty
    // field, so a size of 0 is stopped here, before a request is made.
    if (busy || !Number.isInteger(n) || n < 1) return;
    setBusy(true);
    setError(null);
    // A seed that is blank or just spaces is sent as null, meaning none was given; otherwise it is
    // trimmed, so « abc123 » and «abc123» ask for the same draw.
    const result = await ApiService.sortearMuestra(n, semilla.trim() === '' ? null : semilla.trim(), key);
    if (!alive.current) return;
    setBusy(false);
    if (!result.ok) {
      // Leaves the key unchanged, so pressing again repeats the same request under it. The sample
      // shown before also stays.
      setError(result.message);
      return;
    }
    // A finished draw uses up its key. Without a new one, the next draw would go out as a repeat
    // of this one.
    setKey(newWriteKey());
    setActual(result.muestra);
    snack('Muestra sorteada y registrada en la auditoría.', 'success');
  };

  // Null both before an answer has arrived and when the answer holds no sample; the two look the
  // same on the page.
  const muestra = actual?.muestra ?? null;
  // The seed is cut to 200 characters as it is typed. Strata are keyed by municipio and zona
  // together, because a zone number such as 01 can occur in more than one municipio. The seed's
  // text can be selected, so it can be copied to repeat a draw.
  return (
    <View style={styles.block} testID="escrutinio-muestra">
      <Text style={styles.title} accessibilityRole="header">
        {escrutinioTextos.muestra}
      </Text>
      <Text style={styles.meta}>{escrutinioTextos.muestraAyuda}</Text>
      <TextInput
        mode="outlined"
        label="Tamaño (mesas)"
        accessibilityLabel="Tamaño de la muestra en mesas"
        value={tamano}
        onChangeText={(text) => setTamano(digitosDe(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        style={styles.input}
        testID="escrutinio-muestra-tamano"
      />
      <TextInput
        mode="outlined"
        label="Semilla (opcional)"
        accessibilityLabel="Semilla de la muestra (opcional)"
        value={semilla}
        onChangeText={(text) => setSemilla(text.slice(0, 200))}
        autoCapitalize="none"
        style={styles.input}
        testID="escrutinio-muestra-semilla"
      />
      <AppButton label="Sortear muestra" icon="dice-multiple-outline" onPress={() => void sortear()} disabled={tamano === '' || busy} busy={busy} height={52} testID="escrutinio-muestra-sortear" />
      {error ? (
        <Text style={styles.error} role="alert" testID="escrutinio-muestra-error">
          {error}
        </Text>
      ) : null}
      {muestra ? (
        <View style={styles.reporte} testID="escrutinio-muestra-actual">
          <Text style={styles.linea} selectable testID="escrutinio-muestra-semilla-actual">{`Semilla: ${muestra.semilla}`}</Text>
          <Text style={styles.meta}>{`${plural(muestra.tamano, 'mesa', 'mesas')} · sorteada ${fechaHora(muestra.sorteada_en)}`}</Text>
          {muestra.descripcion.map(({ clave, valor }) => (
            <Text key={clave} style={styles.meta}>{`${clave}: ${valor}`}</Text>
          ))}
          <Text style={styles.subtitulo} accessibilityRole="header">
            Estratos
          </Text>
          {muestra.estratos.map((e) => (
            <Text key={`${e.municipio}|${e.zona}`} style={styles.linea}>{`${e.municipio} · zona ${e.zona}: ${e.tamano} de ${plural(e.total, 'mesa', 'mesas')}`}</Text>
          ))}
          <Text style={muestra.mesas_sin_testigo.length > 0 ? styles.bad : styles.ok} testID="escrutinio-muestra-sin-testigo">
            {escrutinioTextos.sinTestigo(muestra.mesas_sin_testigo.length)}
          </Text>
          {muestra.mesas_sin_testigo.map((m) => (
            <Text key={m.id} style={styles.fila}>{`${m.municipio} · zona ${m.zona} · ${m.puesto} · Mesa ${m.mesa_numero}`}</Text>
          ))}
        </View>
      ) : (
        <Text style={styles.meta}>{escrutinioTextos.sinMuestra}</Text>
      )}
    </View>
  );
}

/** The admin's page of the contest: its official stations, the published results and the quick count's sample. */
export function EscrutinioScreen() {
  // The blocks share no state, so a failed import in one leaves the others usable. Each
  // ImportarArchivo has its own phase, file and request number.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="escrutinio-screen">
      <ImportarArchivo archivo="puestos" />
      <SorteoMuestra />
      <ImportarArchivo archivo="resultados" />
    </ScrollView>
  );
}

/**
 * Shared by both kinds of block: fila, with its red edge, marks a CSV row with problems and also a
 * sampled table without a witness.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  // Room below the last card for the bottom message.
  content: { padding: 16, paddingBottom: 96, gap: 12, maxWidth: 900, width: '100%', alignSelf: 'center' },
  block: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '700', color: ink },
  subtitulo: { fontSize: 14, fontWeight: '700', color: ink, marginTop: 4 },
  meta: { fontSize: 13, color: toCss(brand.greyText) },
  linea: { fontSize: 14, color: ink },
  input: { backgroundColor: toCss(brand.white) },
  buttonContent: { minHeight: 48 },
  reporte: { gap: 4 },
  ok: { fontSize: 15, fontWeight: '700', color: toCss(0xff166534) },
  bad: { fontSize: 15, fontWeight: '700', color: toCss(brand.redText) },
  error: { color: toCss(brand.redText), backgroundColor: toCss(0xfffee2e2), padding: 12, borderRadius: 10, fontSize: 14 },
  fila: { fontSize: 14, color: ink, borderLeftWidth: 4, borderLeftColor: toCss(brand.red), paddingVertical: 6, paddingHorizontal: 10 },
});
