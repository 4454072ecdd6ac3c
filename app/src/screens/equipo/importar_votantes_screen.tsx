/*
 * Takes a CSV file from the device into one leader's voter list in two passes over the same server
 * call: a check, then the real import. The fase state drives the screen from choosing, through
 * checking and preview, to importing and the final report, and decides which blocks and buttons
 * appear. Each request takes a number from the latest counter, and an answer whose number is no
 * longer current is dropped. The report feeds the summary in the header, the problem rows of the
 * list and the button in the footer.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';
import { useAppState } from '../../app_state/app_state_context';
import type { FilaConProblemas, ReporteImportacion } from '../../models/importacion';
import type { Lider } from '../../models/models';
import type { PickedDocument } from '../../platform/document_picker/types';
import { usePlatform } from '../../platform/platform_context';
import { ApiService, csvTexts } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { ChoiceField } from '../../widgets/choice_field';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PageStatus } from '../../widgets/page_status';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

/** The largest file the server takes. */
export const MAX_CSV_BYTES = 10 * 1024 * 1024;

// What phones call a CSV file: the media types their pickers know it by.
export const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/csv', 'application/vnd.ms-excel', 'text/plain'];

export const importarTexts = {
  cargaFallida: 'No se pudieron cargar los líderes',
  sinLideres: 'No hay líderes a quienes importar votantes. Cree primero un líder.',
  ayudaLider: 'Los votantes importados quedan a nombre de este líder, como si los hubiera registrado.',
  ayudaArchivo:
    'Un archivo CSV separado por comas o por punto y coma, hasta 10 MB. Columnas obligatorias: cédula, nombres y apellidos; las demás del formulario del votante son opcionales.',
  ayudaAutorizacion:
    'La autorización de datos va en la columna «Autorización» (sí, verbal, escrita o app; vacía o «no» es sin autorización) y, si quiere, en «Medio de autorización» (verbal, escrita o app; un «sí» sin medio cuenta como escrita). Las filas sin autorización se importan, pero la exportación de votantes no las incluye.',
  vistaPrevia: 'Todavía no se ha guardado nada.',
  sinValidas: 'El archivo no tiene filas que se puedan importar.',
} as const;

/** "1 votante", "5 votantes". */
export function votantesText(count: number): string {
  return `${count} ${count === 1 ? 'votante' : 'votantes'}`;
}

/**
 * The caller passes an adjective that already agrees in number, as only the noun is inflected
 * here: 1 with "válida" gives "1 fila válida", and 3 with "válidas" gives "3 filas válidas".
 */
function filasText(count: number, adjective: string): string {
  return `${count} ${count === 1 ? 'fila' : 'filas'} ${adjective}`;
}

/** "2 votantes quedarán sin autorización de datos: …", or null when every row records one. */
export function sinAutorizacionText(count: number, importadas: boolean): string | null {
  if (count === 0) return null;
  // importadas picks the tense and count picks the number. Before the import, 1 gives "quedará"
  // and 2 gives "quedarán"; after it, they give "quedó" and "quedaron".
  const verbo = importadas ? (count === 1 ? 'quedó' : 'quedaron') : count === 1 ? 'quedará' : 'quedarán';
  return `${votantesText(count)} ${verbo} sin autorización de datos: no saldrán en la exportación de votantes hasta que se registre su autorización.`;
}

/** A row of the report in words: "Fila 7: …". */
export function filaText(fila: FilaConProblemas): string {
  return `Fila ${fila.fila}: ${fila.problemas.join('; ')}`;
}

/** Why the chosen file cannot be sent, or null when it can. */
export function problemaDelArchivo(archivo: PickedDocument): string | null {
  // Either sign is enough, because pickers differ in the media type they report. "datos.csv"
  // passes even when typed as application/vnd.ms-excel, while "lista.txt" typed as text/plain is
  // refused although the picker offers that type.
  const named = /\.csv$/i.test(archivo.name);
  const typed = archivo.mimeType !== null && /csv/i.test(archivo.mimeType);
  if (!named && !typed) return csvTexts.noEsCsv;
  // A file of exactly 10,485,760 bytes is still accepted. When the picker reports no size, the
  // check is skipped and the server has to judge it.
  if (archivo.size !== null && archivo.size > MAX_CSV_BYTES) return csvTexts.muyGrande;
  return null;
}

/**
 * Starts with its own separator, so an unknown size adds nothing after the file name. 1,536 bytes
 * give " · 2 KB" by rounding, and 2,621,440 give " · 2,5 MB" with the decimal comma used in
 * Spanish.
 */
function sizeText(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes < 1024) return ` · ${bytes} B`;
  if (bytes < 1024 * 1024) return ` · ${Math.round(bytes / 1024)} KB`;
  return ` · ${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** Leaders shown by name; two of the same name are told apart by their e-mail. */
function liderLabels(lideres: readonly Lider[]): Map<string, Lider> {
  // The first pass counts each name, so that the second can add the e-mail to every leader who
  // shares one, not only to the later ones. The labels are the map's keys and must be distinct,
  // because the choice field hands back a label and the leader is looked up by it.
  const names = new Map<string, number>();
  for (const lider of lideres) names.set(lider.name, (names.get(lider.name) ?? 0) + 1);
  return new Map(lideres.map((lider) => [(names.get(lider.name) ?? 0) > 1 ? `${lider.name} (${lider.email})` : lider.name, lider]));
}

/**
 * The report exists only in the phases that follow a successful check, so the compiler refuses to
 * read it in the others. "hecho" keeps the leader's name as it was at the import, because the
 * choice field stays on screen and a new choice must not reword the finished report.
 */
type Fase =
  | { kind: 'elegir' }
  | { kind: 'revisando' }
  | { kind: 'vista'; reporte: ReporteImportacion }
  | { kind: 'importando'; reporte: ReporteImportacion }
  | { kind: 'hecho'; reporte: ReporteImportacion; lider: string };

/**
 * Voters from a spreadsheet's CSV file into a leader's list, for admins and coordinators: the
 * server first checks every row and stores nothing; only after the confirmation are the valid
 * rows imported, and the report tells which were skipped and why.
 */
export function ImportarVotantesScreen() {
  const state = useAppState();
  const { documentPicker } = usePlatform();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  // null until the leaders have loaded, and the whole form waits for it. An empty array is a real
  // answer and shows the sinLideres text.
  const [lideres, setLideres] = useState<Lider[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [lider, setLider] = useState<Lider | null>(null);
  const [archivo, setArchivo] = useState<PickedDocument | null>(null);
  const [fase, setFase] = useState<Fase>({ kind: 'elegir' });
  // Holds problems with the file or its check, shown in the form until the next attempt. A failed
  // import goes to the snackbar instead.
  const [error, setError] = useState<string | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // Only the answer for the latest file counts.
  const latest = useRef(0);

  useEffect(() => {
    void ApiService.getMiembros('lider').then((result) => {
      if (!alive.current) return;
      // Leaders who are not active are left out, so they cannot be chosen as owners of new voters.
      if (result.ok) setLideres(result.items.filter((item) => item.activo));
      else setFailed(true);
    });
  }, [alive]);

  // This early return must stay below the hooks above: React needs the same hooks in the same
  // order on each render.
  if (!lideres) return <PageStatus failed={failed} failedText={importarTexts.cargaFallida} testID="importar-screen" />;

  const labels = liderLabels(lideres);
  // Looks the chosen leader's label up by id, so that a shared name shows with its e-mail just as
  // in the options. No leader gives an empty value.
  const liderLabel = lider ? ([...labels].find(([, item]) => item.id === lider.id)?.[0] ?? lider.name) : '';
  const busy = fase.kind === 'revisando' || fase.kind === 'importando';

  // Sends the file for checking only. The file and the leader come as arguments because
  // elegirArchivo calls this before its setArchivo has reached a render.
  const revisar = async (chosen: PickedDocument, forLider: Lider) => {
    // The number is taken before the await and compared after it. For a first file, elegirArchivo
    // raises the counter to 1 and this line to 2; if anything raises it to 3 meanwhile, the answer
    // for 2 is ignored.
    const request = ++latest.current;
    setError(null);
    setFase({ kind: 'revisando' });
    // The last argument is false here, so the server checks the rows without storing them;
    // importar passes true.
    const result = await ApiService.importarVotantes(chosen.uri, forLider.id, false);
    if (!alive.current || request !== latest.current) return;
    if (result.ok) setFase({ kind: 'vista', reporte: result.reporte });
    else {
      // archivo is kept on purpose: with an error, a file, a leader and this phase, the form
      // offers "Revisar de nuevo" without another trip to the picker.
      setFase({ kind: 'elegir' });
      setError(result.message);
    }
  };

  const elegirArchivo = async () => {
    // A leader is required first, since the check that follows the pick sends the leader's id.
    if (busy || !lider) return;
    const chosen = await documentPicker.pickDocument({ mimeTypes: CSV_TYPES, accept: '.csv,text/csv' });
    // Closing the picker without a choice leaves the earlier file, preview and error untouched.
    if (!chosen || !alive.current) return;
    latest.current++;
    setFase({ kind: 'elegir' });
    const problema = problemaDelArchivo(chosen);
    if (problema) {
      // A file refused on the device is forgotten, so only the message remains; checking the same
      // file again could not end differently, and the retry button stays hidden.
      setArchivo(null);
      setError(problema);
      return;
    }
    setArchivo(chosen);
    void revisar(chosen, lider);
  };

  // Reached from the confirmation dialog. It sends the same file again with the flag that stores
  // the rows, and runs only from the preview phase, so a second call during an import returns at
  // once.
  const importar = async () => {
    if (fase.kind !== 'vista' || !archivo || !lider) return;
    const request = ++latest.current;
    setError(null);
    // Carrying the preview's report along keeps the summary, the problem rows and the count on the
    // button in view while the server works.
    setFase({ kind: 'importando', reporte: fase.reporte });
    const result = await ApiService.importarVotantes(archivo.uri, lider.id, true);
    if (!alive.current || request !== latest.current) return;
    if (!result.ok) {
      // Going back to the preview with the same report makes the import button usable again, with
      // no new check of the file.
      setFase({ kind: 'vista', reporte: fase.reporte });
      snack(result.message, 'error');
      return;
    }
    // From here the list and the totals come from the import's own report, not from the preview.
    setFase({ kind: 'hecho', reporte: result.reporte, lider: lider.name });
    snack(`Se importaron ${votantesText(result.reporte.importadas)}`, 'success');
    // The lists and counts the shell shows now hold the new voters.
    void state.loadVotantes();
    void state.loadDashboard();
  };

  // Returns to the choice of file but keeps the leader, so several files can go to the same one.
  // Raising the counter also cuts off an answer still on its way.
  const otroArchivo = () => {
    latest.current++;
    setArchivo(null);
    setError(null);
    setFase({ kind: 'elegir' });
  };

  // Narrowing by phase gives null where there is no report yet. filas then falls back to an empty
  // list, so the header can use its length without further checks.
  const reporte = fase.kind === 'elegir' || fase.kind === 'revisando' ? null : fase.reporte;
  const filas = reporte?.filas_con_problemas ?? [];

  // Built as an element, not as a component defined in here: a new component type on each render
  // would make React remount the whole form. Being part of the list, it scrolls together with the
  // problem rows.
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        1. Líder
      </Text>
      {lideres.length === 0 ? (
        <Text style={styles.note}>{importarTexts.sinLideres}</Text>
      ) : (
        <>
          <ChoiceField
            label="Líder"
            value={liderLabel}
            options={[...labels.keys()]}
            onChange={(label) => setLider(labels.get(label) ?? null)}
            testID="importar-lider"
          />
          <Text style={styles.note}>{importarTexts.ayudaLider}</Text>
        </>
      )}

      <Text style={styles.heading} accessibilityRole="header">
        2. Archivo
      </Text>
      <Text style={styles.note}>{importarTexts.ayudaArchivo}</Text>
      <Text style={styles.note} testID="importar-ayuda-autorizacion">
        {importarTexts.ayudaAutorizacion}
      </Text>
      {archivo ? (
        <View style={styles.file} testID="importar-archivo-elegido">
          <Icon source="file-delimited-outline" size={24} color={toCss(brand.blue)} />
          <Text style={styles.fileName} numberOfLines={1}>
            {`${archivo.name}${sizeText(archivo.size)}`}
          </Text>
        </View>
      ) : null}
      {fase.kind !== 'hecho' ? (
        <Button
          mode="outlined"
          icon="file-upload-outline"
          onPress={() => void elegirArchivo()}
          disabled={!lider || busy}
          style={touchTarget.button}
          contentStyle={styles.buttonContent}
          testID="importar-elegir-archivo"
        >
          {archivo ? 'Elegir otro archivo' : 'Elegir archivo CSV'}
        </Button>
      ) : null}
      {error ? (
        <Text style={styles.error} role="alert" testID="importar-error">
          {error}
        </Text>
      ) : null}
      {error && archivo && lider && fase.kind === 'elegir' ? (
        <Button mode="text" icon="refresh" onPress={() => void revisar(archivo, lider)} style={touchTarget.button} contentStyle={styles.buttonContent} testID="importar-reintentar">
          Revisar de nuevo
        </Button>
      ) : null}
      {fase.kind === 'revisando' ? (
        <View style={styles.checking} accessibilityLiveRegion="polite" testID="importar-revisando">
          <ActivityIndicator accessibilityLabel="Revisando el archivo" />
          <Text style={styles.note}>Revisando el archivo…</Text>
        </View>
      ) : null}

      {reporte && fase.kind !== 'hecho' ? (
        <View style={styles.summary} accessibilityLiveRegion="polite" testID="importar-vista-previa">
          <Text style={styles.heading} accessibilityRole="header">
            3. Vista previa
          </Text>
          <Text style={styles.note}>{importarTexts.vistaPrevia}</Text>
          <Text style={styles.ok} testID="importar-validas">
            {filasText(reporte.validas, reporte.validas === 1 ? 'válida' : 'válidas')}
          </Text>
          {sinAutorizacionText(reporte.sin_autorizacion, false) ? (
            <Text style={styles.warn} testID="importar-sin-autorizacion">
              {sinAutorizacionText(reporte.sin_autorizacion, false)}
            </Text>
          ) : null}
          <Text style={filas.length > 0 ? styles.bad : styles.note} testID="importar-problemas">
            {filasText(filas.length, 'con problemas') + (filas.length > 0 ? ', que no se importarán:' : '')}
          </Text>
        </View>
      ) : null}
      {fase.kind === 'hecho' ? (
        <View style={styles.summary} accessibilityLiveRegion="polite" testID="importar-reporte">
          <Text style={styles.heading} accessibilityRole="header">
            Importación terminada
          </Text>
          <Text style={styles.ok} testID="importar-importadas">
            {`Se importaron ${votantesText(fase.reporte.importadas)} para ${fase.lider}.`}
          </Text>
          {sinAutorizacionText(fase.reporte.sin_autorizacion, true) ? (
            <Text style={styles.warn} testID="importar-sin-autorizacion">
              {sinAutorizacionText(fase.reporte.sin_autorizacion, true)}
            </Text>
          ) : null}
          <Text style={filas.length > 0 ? styles.bad : styles.note} testID="importar-omitidas">
            {filas.length > 0 ? `${filasText(filas.length, filas.length === 1 ? 'omitida' : 'omitidas')}:` : 'No se omitió ninguna fila.'}
          </Text>
        </View>
      ) : null}
    </View>
  );

  // The preview and the import share one button, which is disabled when no row is valid and shows
  // as busy during the import. While choosing or checking there is no footer.
  const footer =
    fase.kind === 'vista' || fase.kind === 'importando' ? (
      <View style={styles.footer}>
        {fase.reporte.validas === 0 ? <Text style={styles.note}>{importarTexts.sinValidas}</Text> : null}
        <AppButton
          label={`Importar ${votantesText(fase.reporte.validas)}`}
          icon="database-import-outline"
          onPress={() => setConfirmando(true)}
          disabled={fase.reporte.validas === 0 || fase.kind === 'importando'}
          busy={fase.kind === 'importando'}
          height={52}
          testID="importar-confirmar"
        />
      </View>
    ) : fase.kind === 'hecho' ? (
      <View style={styles.footer}>
        <Button mode="outlined" icon="file-restore-outline" onPress={otroArchivo} style={touchTarget.button} contentStyle={styles.buttonContent} testID="importar-otro">
          Importar otro archivo
        </Button>
      </View>
    ) : undefined;

  // The list shows only the rows with problems; valid ones appear as a count. The file's row
  // number serves as the key, so the report must name each row once, with its problems gathered in
  // one entry. For 5 valid rows and 2 with problems, the dialog announces 5 votantes for the
  // leader and that 2 filas con problemas will be skipped.
  return (
    <View style={styles.page} testID="importar-screen">
      <FlatList
        data={filas}
        keyExtractor={(fila) => String(fila.fila)}
        renderItem={({ item }) => (
          <Text style={styles.row} testID="importar-fila">
            {filaText(item)}
          </Text>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        initialNumToRender={30}
      />
      <ConfirmDialog
        visible={confirmando}
        title="Importar votantes"
        message={
          fase.kind === 'vista'
            ? `Se importarán ${votantesText(fase.reporte.validas)} para ${lider?.name ?? ''}.` +
              (filas.length > 0 ? ` Se omitirán ${filasText(filas.length, 'con problemas')}.` : '')
            : ''
        }
        confirmLabel="Importar"
        onConfirm={() => void importar()}
        onCancel={() => setConfirmando(false)}
        testIDPrefix="importar-dialogo"
      />
    </View>
  );
}

/**
 * The problem rows carry their own bottom margin because the list's content style sets no gap; the
 * gaps in header and footer space only what is inside them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  // Room below the last button for the bottom message that reports the import.
  content: { padding: 16, paddingBottom: 96 },
  header: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '700', color: toCss(0xff0f172a), marginTop: 8 },
  note: { color: toCss(brand.greyText), fontSize: 14 },
  file: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: toCss(brand.white), borderRadius: 10, padding: 12 },
  fileName: { flex: 1, fontSize: 15, color: toCss(0xff0f172a) },
  buttonContent: { minHeight: 48 },
  error: { color: toCss(brand.redText), backgroundColor: toCss(0xfffee2e2), padding: 12, borderRadius: 10, fontSize: 14 },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  summary: { gap: 6, marginBottom: 8 },
  ok: { fontSize: 16, fontWeight: '700', color: toCss(0xff166534) },
  bad: { fontSize: 16, fontWeight: '700', color: toCss(brand.redText) },
  warn: { fontSize: 14, color: toCss(0xff92400e), backgroundColor: toCss(0xfffef3c7), padding: 12, borderRadius: 10 },
  row: {
    fontSize: 14,
    color: toCss(0xff0f172a),
    backgroundColor: toCss(brand.white),
    borderLeftWidth: 4,
    borderLeftColor: toCss(brand.red),
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  footer: { marginTop: 16, gap: 10 },
});
