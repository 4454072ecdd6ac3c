/*
 * Draws the election-day board: totals, the count with its flags, a searchable list of stations
 * with their tables, and the rides per hour and per driver. TableroScreen holds all the state, and
 * the smaller components draw what they get through props. `load` fetches board, count and, for an
 * admin, the sample's estimate together; it runs on mount, on a timer while shown, on a manual
 * refresh and after a count is entered. A photo opened from a table row or from a flag goes into
 * `abierta`, and `contar` then trades it for the entry dialog held in `entrada`. Board and count
 * are separate answers, so their tables are matched by station name and table number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fechaHora, hora } from '../../models/fecha_hora';
import { foldText } from '../../models/fold_text';
import { plural } from '../../models/plural';
import type { MesaTablero, PuestoTablero, Tablero, TrasladosHora } from '../../models/tablero';
import type { ConteoTablero, MesaConteo } from '../../models/conteo_tablero';
import type { FormularioConteo } from '../../models/escrutinio';
import { mesaMostrada } from '../../models/mesa';
import { useAppState } from '../../app_state/app_state_context';
import { ApiService } from '../../services/api_service';
import { DialogButton } from '../../widgets/app_dialog';
import { ConteoEntradaDialog, type EntradaAbierta } from './conteo_entrada_dialog';
import { ConteoBanderas, ConteoLugares, ConteoResumen, EstimacionBloque } from './tablero_conteo';
import type { MuestraConteo } from '../../models/muestra_conteo';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { PageStatus } from '../../widgets/page_status';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useRefreshWhileShown } from '../../widgets/refresh_while_shown';
import { useScreenTimers } from '../../widgets/screen_timers';
import { MIN_TOUCH } from '../../widgets/touch';
import { TableroFotoDialog, type FotoAbierta } from './tablero_foto_dialog';

/** While the board is on screen it looks again this often. */
export const TABLERO_REFRESH_MS = 30_000;

const ink = toCss(0xff0f172a);
// Missing witness and missing E14: each marked in words, on tints that keep the text at 4.5:1.
const falta = {
  testigo: { text: toCss(0xff991b1b), back: toCss(0xfffee2e2), edge: toCss(brand.red) },
  e14: { text: toCss(0xff92400e), back: toCss(0xfffef3c7), edge: toCss(0xffd97706) },
};

/** "07:00" when every hour is of one day, "07/03 23:00" otherwise. */
function etiquetasHora(horas: readonly TrasladosHora[]): (hora: string) => string {
  // The hours are cut by position, so they must look like "2026-03-07 23:00": characters 0-9 are
  // the day and those from 11 on the time. With a second day in the list, that hour becomes "07/03
  // 23:00", day before month. An empty list counts as one day.
  const dias = new Set(horas.map((h) => h.hora.slice(0, 10)));
  return (hora) => (dias.size <= 1 ? hora.slice(11) : `${hora.slice(8, 10)}/${hora.slice(5, 7)} ${hora.slice(11)}`);
}

/**
 * The kinds of mark are the keys of `falta`, so a new kind needs only an entry there with its
 * colours.
 */
function Marca({ tipo, texto }: { tipo: keyof typeof falta; texto: string }) {
  return <Text style={[styles.marca, { color: falta[tipo].text, backgroundColor: falta[tipo].back }]}>{texto}</Text>;
}

/**
 * `alerta` marks a figure that should be zero: it turns red only above zero, so "Mesas sin E14" at
 * 0 looks like any plain figure. The box is one accessible element, read as "Mesas sin E14: 3"
 * rather than as two loose texts.
 */
function Cifra({ valor, etiqueta, alerta = false, testID }: { valor: number; etiqueta: string; alerta?: boolean; testID: string }) {
  return (
    <View style={[styles.cifra, alerta && valor > 0 ? styles.cifraAlerta : null]} testID={testID} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={[styles.cifraValor, alerta && valor > 0 ? { color: falta.testigo.text } : null]}>{valor}</Text>
      <Text style={styles.cifraEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * The figures come ready-made in `resumen` and are not added up from the list, so a search that
 * narrows the stations leaves them unchanged.
 */
function Resumen({ tablero }: { tablero: Tablero }) {
  const r = tablero.resumen;
  return (
    <View style={styles.block} testID="tablero-resumen">
      <View style={styles.cifras}>
        <Cifra valor={r.puestos} etiqueta="Puestos" testID="tablero-cifra-puestos" />
        <Cifra valor={r.mesas} etiqueta="Mesas" testID="tablero-cifra-mesas" />
        <Cifra valor={r.mesas_sin_testigo} etiqueta="Mesas sin testigo" alerta testID="tablero-cifra-sin-testigo" />
        <Cifra valor={r.mesas_sin_e14} etiqueta="Mesas sin E14" alerta testID="tablero-cifra-sin-e14" />
        <Cifra valor={r.fotos_e14} etiqueta="Fotos E14" testID="tablero-cifra-fotos" />
        <Cifra valor={r.traslados} etiqueta="Traslados" testID="tablero-cifra-traslados" />
      </View>
      {tablero.generado_en ? <Text style={styles.meta}>{`Actualizado ${fechaHora(tablero.generado_en)}`}</Text> : null}
    </View>
  );
}

/**
 * The opened photo takes the station's details along, since the dialog gets a single object. It
 * has no `mesaId` yet: the board doesn't carry the count's id, and `abrirFoto` looks it up.
 */
function MesaFila({ puesto, mesa, onFoto }: { puesto: PuestoTablero; mesa: MesaTablero; onFoto: (abierta: FotoAbierta) => void }) {
  // Either gap colours the left edge. A missing witness goes before a missing E14, so a table that
  // lacks both gets the red edge but still shows both marks. A complete table keeps the green edge
  // from `styles.mesa`.
  const incompleta = mesa.sin_testigo || mesa.sin_e14;
  const id = `mesa-${puesto.clave}-${mesa.mesa}`;
  return (
    <View style={[styles.mesa, incompleta ? { borderLeftColor: mesa.sin_testigo ? falta.testigo.edge : falta.e14.edge } : null]} testID={id}>
      <View style={styles.mesaHead}>
        <Text style={styles.mesaTitulo}>{`Mesa ${mesa.mesa}`}</Text>
        <Text style={styles.meta}>{plural(mesa.votantes, 'votante registrado', 'votantes registrados')}</Text>
      </View>
      <View style={styles.linea}>
        <Text style={styles.lineaEtiqueta}>Testigo:</Text>
        {mesa.sin_testigo ? <Marca tipo="testigo" texto="Sin testigo" /> : <Text style={styles.lineaTexto}>{mesa.testigos.join(', ')}</Text>}
      </View>
      <View style={styles.linea}>
        <Text style={styles.lineaEtiqueta}>E14:</Text>
        {mesa.sin_e14 ? <Marca tipo="e14" texto="Sin E14" /> : null}
        {mesa.e14.map((foto) => {
          const recibida = hora(foto.created_at);
          return (
            <Pressable
              key={foto.id}
              style={styles.fotoBoton}
              accessibilityRole="button"
              accessibilityLabel={`Ver E14 · ${recibida}, foto de la mesa ${mesa.mesa}`}
              onPress={() => onFoto({ foto, mesa: mesa.mesa, puesto: puesto.nombre, municipio: puesto.municipio, sede: puesto.sede, centro: puesto.centro_fotos })}
              testID={`foto-e14-${foto.id}`}
            >
              <Text style={styles.fotoTexto}>{`Ver E14 · ${recibida}`}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function Traslados({ tablero }: { tablero: Tablero }) {
  // The labels are chosen once from `por_hora` and used for the drivers' hours too, so both lists
  // show the date or both leave it out.
  const etiqueta = etiquetasHora(tablero.por_hora);
  // The busiest hour fills the track: totals of 4, 8 and 2 give 50%, 100% and 25%. The 1 keeps the
  // divisor above zero; if every total were 0, 0/0 would give a width of "NaN%".
  const mayor = Math.max(1, ...tablero.por_hora.map((h) => h.total));
  return (
    <View style={styles.block} testID="tablero-traslados">
      <Text style={styles.blockTitle} accessibilityRole="header">
        Traslados por hora
      </Text>
      {tablero.por_hora.length === 0 ? <Text style={styles.meta}>Aún no hay traslados registrados</Text> : null}
      {tablero.por_hora.map((h) => (
        <View key={h.hora} style={styles.barRow} accessible accessibilityLabel={`${etiqueta(h.hora)}: ${plural(h.total, 'traslado', 'traslados')}`} testID={`traslados-hora-${h.hora}`}>
          <Text style={styles.barLabel}>{etiqueta(h.hora)}</Text>
          <View style={styles.barTrack}>
            <View style={[styles.bar, { width: `${(h.total / mayor) * 100}%` }]} />
          </View>
          <Text style={styles.barValue}>{h.total}</Text>
        </View>
      ))}
      <Text style={[styles.blockTitle, styles.spaced]} accessibilityRole="header">
        Traslados por transportador
      </Text>
      {tablero.por_transportador.length === 0 ? <Text style={styles.meta}>Ningún transportador ha registrado traslados</Text> : null}
      {tablero.por_transportador.map((t) => (
        <View key={t.transportador_id} style={styles.transportador} testID={`transportador-${t.transportador_id}`}>
          <View style={styles.mesaHead}>
            <Text style={styles.lineaTexto}>{t.nombre}</Text>
            <Text style={styles.barValue}>{t.total}</Text>
          </View>
          <Text style={styles.meta}>{t.horas.map((h) => `${etiqueta(h.hora)}: ${h.total}`).join(' · ')}</Text>
        </View>
      ))}
    </View>
  );
}

/** Two columns from this width on: a laptop shows the count beside its flags. */
const ANCHO_DOBLE = 900;

/**
 * Both sides pass through `mesaMostrada` before they are compared, so neither the board's nor the
 * count's way of writing a number has to match the other exactly.
 */
const mismaMesa = (a: string, b: string) => mesaMostrada(a).trim() === mesaMostrada(b).trim();
/**
 * Station names are trimmed and folded on both sides. Compare names of the two answers only
 * through this, or tables will fail to find their photo or their id.
 */
const mismoPuesto = (a: string, b: string) => foldText(a.trim()) === foldText(b.trim());

/** The board's photo of a table of the count, the latest first; or one the count names itself. */
function fotoDeMesa(tablero: Tablero, mesa: MesaConteo): FotoAbierta | null {
  // The name alone is not enough: the station must also hold the table, so one of the same name
  // without it is passed over.
  const puesto = tablero.puestos.find((p) => mismoPuesto(p.nombre, mesa.puesto) && p.mesas.some((m) => mismaMesa(m.mesa, mesa.mesa_numero)));
  const fotos = puesto?.mesas.find((m) => mismaMesa(m.mesa, mesa.mesa_numero))?.e14 ?? [];
  // The last entry is taken as the latest, which relies on `e14` being in order of arrival, oldest
  // first.
  const ultima = fotos.at(-1) ?? null;
  // The board's photo goes first. Without one, the count offers only a URL, so a photo record is
  // built around it with id 0 and null coordinates. That id belongs to no board photo and must not
  // be used to look one up.
  const foto = ultima ?? (mesa.foto_url ? { id: 0, created_at: '', testigo: '', latitud: null, longitud: null, foto_url: mesa.foto_url } : null);
  // Null is an answer callers rely on: `tieneFoto` turns it into false for the flags, and `onFoto`
  // then opens nothing.
  if (!foto) return null;
  // A table whose station the board doesn't list still opens: the municipality falls back to the
  // count's own, while `sede` and `centro` become null. `mesaId` is set here, so no later lookup
  // is needed.
  return {
    foto,
    mesa: mesa.mesa_numero,
    puesto: mesa.puesto,
    municipio: puesto?.municipio ?? mesa.municipio,
    sede: puesto?.sede ?? null,
    centro: puesto?.centro_fotos ?? null,
    mesaId: mesa.id,
  };
}

/** The count's id of a board's table. */
function mesaIdDe(conteo: ConteoTablero | null, abierta: FotoAbierta): string | undefined {
  // The reverse of `fotoDeMesa`. It gives undefined while the count has not loaded or when it
  // lacks the table, and the photo then opens without its count buttons.
  return conteo?.mesas.find((m) => mismoPuesto(m.puesto, abierta.puesto) && mismaMesa(m.mesa_numero, abierta.mesa))?.id;
}

/** Election day at a glance: stations and tables of the member's scope, the E14 photos and the rides. */
export function TableroScreen() {
  const { alive } = useScreenTimers();
  const [tablero, setTablero] = useState<Tablero | null>(null);
  // Speaks of the board alone. With no board yet it makes the whole page an error; with an older
  // board on screen it only adds a notice above it.
  const [failed, setFailed] = useState(false);
  const [abierta, setAbierta] = useState<FotoAbierta | null>(null);
  const [buscar, setBuscar] = useState('');
  const [conteo, setConteo] = useState<ConteoTablero | null>(null);
  const [muestra, setMuestra] = useState<MuestraConteo | null>(null);
  const [formulario, setFormulario] = useState<FormularioConteo | null>(null);
  const [entrada, setEntrada] = useState<EntradaAbierta | null>(null);
  // Number of the newest request. It is a ref because a running `load` must read the current value
  // after its await, not the one from its own render.
  const latest = useRef(0);
  const esAdmin = useAppState().user?.rol === 'admin';
  const wide = useWindowDimensions().width >= ANCHO_DOBLE;

  // The form gives the lines to type and which are ours; it is fixed once counts exist, so it is
  // asked for again only until it has come.
  const formularioCargado = useRef(false);
  const cargarFormulario = useCallback(async () => {
    // A ref and not the `formulario` state: reading the state would make it a dependency, so the
    // form's arrival would change `cargarFormulario` and `load`, and the effect below would fetch
    // everything once more.
    if (formularioCargado.current) return;
    const form = await ApiService.getEscrutinio();
    // A null answer leaves the ref false, so the next `load` asks again. `alive` is read after the
    // await because the screen may have closed meanwhile.
    if (!alive.current || !form) return;
    formularioCargado.current = true;
    setFormulario(form);
  }, [alive]);

  // The last request wins: an older answer that comes late is dropped.
  const load = useCallback(async () => {
    const request = ++latest.current;
    // Not awaited, so a slow form doesn't hold back the board. It also stays outside the request
    // numbering: a form is kept even when the `load` that asked for it has been overtaken.
    void cargarFormulario();
    // The sample's estimate is the admin's alone.
    const [answer, cuenta, estimada] = await Promise.all([ApiService.getTablero(), ApiService.getConteo(), esAdmin ? ApiService.getMuestraConteo() : Promise.resolve(null)]);
    // With requests 1 and 2 under way, `latest.current` is 2, so the answers of 1 are dropped
    // whole, its failure included. The check must stay after the await and before the first state
    // change.
    if (!alive.current || request !== latest.current) return;
    // A null answer leaves the old board in place, and `failed` below tells the reader that it is
    // not fresh.
    if (answer) setTablero(answer);
    // A count or estimate that did not load keeps the last one shown.
    if (cuenta) setConteo(cuenta);
    // For a member who isn't an admin this is null on every load, since the request is never made.
    if (estimada) setMuestra(estimada);
    // Follows the board's answer only: a missing count or estimate raises no notice, and the next
    // board that arrives clears it.
    setFailed(answer === null);
  }, [alive, cargarFormulario, esAdmin]);

  // Runs on mount and again whenever `load` changes. That happens when `esAdmin` does, so a role
  // that becomes known later brings the estimate without waiting for the timer.
  useEffect(() => {
    void load();
  }, [load]);
  useRefreshWhileShown(TABLERO_REFRESH_MS, () => void load());

  // The button in the header and the pull gesture share this one object, so both run the same
  // `load`.
  const page = usePageRefresh(load);

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, with or without a board.
  if (tablero === null) return <PageStatus failed={failed} failedText="No se pudo cargar el tablero" testID="tablero-screen" />;
  const buscado = foldText(buscar.trim());
  // Ids of the form's lines marked `propia`. The set is empty until the form has come, so the
  // count can be drawn before it.
  const propias = new Set((formulario?.lineas ?? []).filter((l) => l.propia).map((l) => l.id));
  // An id already present is kept; otherwise it is looked up at the moment of the press. A photo
  // opened before the count has loaded stays without an id until it is opened again.
  const abrirFoto = (foto: FotoAbierta) => setAbierta({ ...foto, mesaId: foto.mesaId ?? mesaIdDe(conteo, foto) });
  const contar = (abiertaFoto: FotoAbierta, tipo: EntradaAbierta['entrada']) => {
    // The entry is stored against the count's id, so nothing can be opened without one.
    if (!abiertaFoto.mesaId) return;
    // The photo closes as the entry opens, so the two dialogs are not open together. The entry
    // gets the photo's URL and doesn't depend on `abierta` any more.
    setAbierta(null);
    setEntrada({ mesaId: abiertaFoto.mesaId, mesa: abiertaFoto.mesa, puesto: abiertaFoto.puesto, fotoUrl: abiertaFoto.foto.foto_url, entrada: tipo });
  };
  // Buttons for the photo dialog. They need the table's id and the loaded form, since the entry
  // dialog is given both; without either, the photo is only for viewing. Members who see the board
  // may count, and only an admin gets the button to decide.
  const acciones =
    abierta?.mesaId && formulario
      ? [
          <DialogButton key="contar" label="Contar desde la foto" onPress={() => contar(abierta, 'verificacion')} testID="tablero-foto-contar" />,
          ...(esAdmin ? [<DialogButton key="decidir" label="Decidir" onPress={() => contar(abierta, 'decision')} testID="tablero-foto-decidir" />] : []),
        ]
      : [];
  const columna = wide ? styles.columna : null;
  // Name and municipality are searched as one text, so "Central Cali" finds the station "Colegio
  // Central" in Cali. Only the list is narrowed; totals, count and rides keep the whole scope. A
  // search of blanks shows everything, as `buscado` is trimmed.
  const puestos = buscado === '' ? tablero.puestos : tablero.puestos.filter((p) => foldText(`${p.nombre} ${p.municipio}`).includes(buscado));
  return (
    <>
      <SectionList
        style={styles.page}
        contentContainerStyle={styles.content}
        sections={puestos.map((puesto) => ({ puesto, key: puesto.clave, data: puesto.mesas }))}
        keyExtractor={(mesa) => mesa.mesa}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          <>
            <RefreshButton page={page} testID="tablero-actualizar" />
            {failed ? <Text style={styles.aviso}>No se pudo actualizar el tablero; se muestran los últimos datos</Text> : null}
            {conteo ? (
              <View style={wide ? styles.doble : styles.sencilla} testID="tablero-conteo">
                <View style={[columna, styles.sencilla]}>
                  <ConteoResumen conteo={conteo} propias={propias} />
                  {esAdmin && muestra?.estimacion ? <EstimacionBloque estimacion={muestra.estimacion} /> : null}
                </View>
                <View style={columna}>
                  <ConteoBanderas
                    conteo={conteo}
                    tieneFoto={(mesa) => fotoDeMesa(tablero, mesa) !== null}
                    onFoto={(mesa) => {
                      // Calls `setAbierta` directly and not `abrirFoto`, because `fotoDeMesa` has
                      // already put in the count's id.
                      const foto = fotoDeMesa(tablero, mesa);
                      if (foto) setAbierta(foto);
                    }}
                  />
                </View>
              </View>
            ) : null}
            {conteo && conteo.resumen.reportadas > 0 ? <ConteoLugares conteo={conteo} /> : null}
            <Resumen tablero={tablero} />
            <TextInput
              mode="outlined"
              value={buscar}
              onChangeText={setBuscar}
              placeholder="Buscar puesto o municipio"
              accessibilityLabel="Buscar puesto o municipio"
              style={styles.buscar}
              testID="tablero-buscar"
            />
          </>
        }
        renderSectionHeader={({ section }) => (
          <View style={styles.puesto} testID={`puesto-${section.puesto.clave}`}>
            <Text style={styles.puestoNombre} accessibilityRole="header">
              {section.puesto.nombre}
            </Text>
            <Text style={styles.meta}>{`${section.puesto.municipio} · ${plural(section.puesto.mesas.length, 'mesa', 'mesas')}`}</Text>
          </View>
        )}
        renderItem={({ item, section }) => <MesaFila puesto={section.puesto} mesa={item} onFoto={abrirFoto} />}
        ListEmptyComponent={
          <Text style={styles.empty}>{buscado === '' ? 'No hay puestos de votación con votantes registrados' : 'Ningún puesto coincide con la búsqueda'}</Text>
        }
        ListFooterComponent={<Traslados tablero={tablero} />}
        refreshControl={refreshGesture(page)}
        testID="tablero-screen"
      />
      <TableroFotoDialog abierta={abierta} onDismiss={() => setAbierta(null)} acciones={acciones} />
      <ConteoEntradaDialog
        abierta={entrada}
        formulario={formulario}
        onDismiss={() => setEntrada(null)}
        onDone={() => {
          // The new entry changes the count, so it is fetched at once rather than at the next tick
          // of the timer.
          setEntrada(null);
          void load();
        }}
      />
    </>
  );
}

/**
 * `barLabel` has a fixed width so that the tracks of the hours start at the same place and their
 * bars can be compared. The bar itself has square ends; the hidden overflow of `barTrack` rounds
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 8, paddingBottom: 32 },
  doble: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  sencilla: { gap: 8 },
  columna: { flex: 1, minWidth: 0 },
  block: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, gap: 8 },
  blockTitle: { fontSize: 15, fontWeight: '700', color: ink },
  spaced: { marginTop: 8 },
  cifras: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cifra: { minWidth: 96, flexGrow: 1, padding: 10, borderRadius: 10, backgroundColor: toCss(0xfff1f5f9) },
  cifraAlerta: { backgroundColor: falta.testigo.back },
  cifraValor: { fontSize: 20, fontWeight: '700', color: ink },
  cifraEtiqueta: { fontSize: 12, color: toCss(brand.greyText) },
  meta: { fontSize: 13, color: toCss(brand.greyText) },
  aviso: { color: toCss(brand.redText), fontSize: 13, marginBottom: 4 },
  puesto: { marginTop: 12, paddingHorizontal: 4, gap: 2 },
  puestoNombre: { fontSize: 16, fontWeight: '700', color: ink },
  mesa: { backgroundColor: toCss(brand.white), borderRadius: 12, padding: 12, gap: 6, borderLeftWidth: 5, borderLeftColor: toCss(0xff16a34a) },
  mesaHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  mesaTitulo: { fontSize: 15, fontWeight: '700', color: ink },
  linea: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  lineaEtiqueta: { fontSize: 13, fontWeight: '600', color: toCss(0xff334155) },
  lineaTexto: { fontSize: 14, color: ink, flexShrink: 1 },
  marca: { fontSize: 13, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6, overflow: 'hidden' },
  fotoBoton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 10, backgroundColor: toCss(brand.indigo) },
  fotoTexto: { color: toCss(brand.white), fontSize: 14, fontWeight: '600' },
  buscar: { marginTop: 8, backgroundColor: toCss(brand.white) },
  empty: { textAlign: 'center', color: toCss(brand.greyText), marginTop: 32 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { width: 92, fontSize: 13, color: ink },
  barTrack: { flex: 1, height: 14, borderRadius: 7, backgroundColor: toCss(0xffe2e8f0), overflow: 'hidden' },
  bar: { height: 14, backgroundColor: toCss(brand.blue) },
  barValue: { minWidth: 28, textAlign: 'right', fontSize: 14, fontWeight: '700', color: ink },
  transportador: { paddingVertical: 4, gap: 2 },
});
