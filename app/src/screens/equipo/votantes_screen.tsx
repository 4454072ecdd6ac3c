/*
 * Shows the member's voters one server page at a time, with the writes still waiting in the outbox
 * laid over them. After the first load, search text, quick filter and page number all go through
 * cargar to state.loadVotantes, and filas merges the page that comes back with outbox.mine into
 * the rows drawn. The typed text and the filter are held twice, in refs for timers and callbacks
 * and in state for drawing, so both copies must be set together. A trip to the voter form leaves a
 * mark in pendingReload before navigating, and the focus listener spends it on return. Deletions
 * go to the server or to the outbox, and a queue that gets shorter makes the page load again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state/app_state_context';
import { celularDe, FILTROS_VOTANTES, type FiltroVotantes, type MedioContacto } from '../../models/contacto';
import type { Votante } from '../../models/models';
import { usePlatform } from '../../platform/platform_context';
import { newWriteKey } from '../../services/api_service/write_key';
import { useOutbox } from '../../services/outbox/outbox_context';
import { useWhenSent } from '../../services/outbox/use_when_sent';
import type { Outbox } from '../../services/outbox/outbox';
import type { OutboxItem } from '../../services/outbox/types';
import { eliminarEnCola, grupoVotante, votanteEnCola, type Eliminacion } from '../../services/outbox/votante_outbox';
import { NO_SE_PUDO_GUARDAR } from './pendientes_textos';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss } from '../../theme/color';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useOverlay } from '../../widgets/back_handling';
import { EquipoPageHeader } from '../../widgets/equipo_page_header';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';
import { SearchField } from '../../widgets/search_field';
import { SinConexionAviso } from '../../widgets/sin_conexion_aviso';
import { useSnackBar } from '../../widgets/snack_bar';
import type { AppStackParamList } from '../app_navigator';
import { ConvocatoriaButton } from './convocatoria_dialog';
import { VotanteCard } from './votante_card';
import { ContactoDialog } from './contacto_dialog';
import { ChoiceChips } from '../../widgets/choice_chips';
import { touchTarget } from '../../widgets/touch_target';

/**
 * Wait in milliseconds between a keystroke and the search it sets off.
 */
export const SEARCH_DELAY_MS = 500;

/**
 * Which reload is due when the voter form closes: 'nuevo' starts over from page 1, 'editar'
 * repeats the page and search on screen.
 */
type Reload = 'nuevo' | 'editar';

/** A row of the list: a voter as the member left them, and what of theirs waits to be sent. */
interface Fila {
  /**
   * With writes waiting, this is the voter as those writes leave them, not as the server last sent
   * them. An id of 0 is handled throughout as "the server has not numbered this voter yet".
   */
  votante: Votante;
  /**
   * In the order of outbox.mine, which matters: the first entry tells whether the voter is new and
   * the last edit is the one reopened. Empty when nothing waits.
   */
  cola: OutboxItem[];
}

/**
 * Shared by the row's label, the notice after queueing a deletion and the base of the
 * "eliminación" label.
 */
const PENDIENTE = 'Pendiente de envío';

/**
 * A refused write outranks the rest: a queue with one refused edit and one waiting DELETE reads as
 * not saved, not as a pending deletion. An empty queue gives undefined, so the card gets no label.
 */
function estadoDe(cola: readonly OutboxItem[]): string | undefined {
  if (cola.length === 0) return undefined;
  if (cola.some((item) => item.state === 'refused')) return NO_SE_PUDO_GUARDAR;
  return cola.some((item) => item.request.method === 'DELETE') ? `${PENDIENTE} · eliminación` : PENDIENTE;
}

/** The listed voters under their queued writes, and first the voters whose registration waits. */
function filas(outbox: Outbox, votantes: readonly Votante[], conNuevos: boolean): Fila[] {
  // One queue per voter, keyed by item.group. Appending to the end keeps each queue in outbox
  // order, and other kinds of item are left out.
  const grupos = new Map<string, OutboxItem[]>();
  for (const item of outbox.mine) if (item.kind === 'votante') grupos.set(item.group, [...(grupos.get(item.group) ?? []), item]);
  // The groups already on this page. A queue found here is shown on its listed row below, so the
  // same voter does not appear twice.
  const listados = new Set(votantes.map((v) => grupoVotante(v.documento ?? '')));
  const nuevos: Fila[] = [];
  for (const [grupo, cola] of grupos) {
    // Only a queue that opens with a POST can stand as a row of its own. One that opens with an
    // edit or a DELETE belongs to a voter the server has on some other page or outside the search,
    // so it adds no row here. votanteEnCola may also give null, and then there is no row either.
    const votante = !listados.has(grupo) && cola[0]?.request.method === 'POST' ? votanteEnCola(null, cola) : null;
    if (votante && conNuevos) nuevos.push({ votante, cola });
  }
  const listadas = votantes.map((v) => {
    // A voter without a documento cannot be matched to a group, so the row gets an empty queue and
    // is drawn as the server sent it.
    const cola = v.documento ? (grupos.get(grupoVotante(v.documento)) ?? []) : [];
    return { votante: cola.length > 0 ? (votanteEnCola(v, cola) ?? v) : v, cola };
  });
  return [...nuevos, ...listadas];
}

/**
 * Pairs of filter value and label for the chips, in the order FILTROS_VOTANTES declares them. The
 * cast is needed because Object.entries types its keys as plain strings.
 */
const FILTROS = Object.entries(FILTROS_VOTANTES) as Array<[FiltroVotantes, string]>;

/**
 * Typed as a Record over the result kinds, so a kind added to Eliminacion does not compile until
 * it has a text here.
 */
const ELIMINACION_TEXTOS: Record<Eliminacion['kind'], string> = {
  'en-cola': PENDIENTE,
  retirada: 'Votante eliminado',
  'no-guardada': NO_SE_PUDO_GUARDAR,
};

/** The "Votantes" tab: the member's voters a page at a time, with search, editing and deletion. */
export function VotantesScreen() {
  const state = useAppState();
  const outbox = useOutbox();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const snack = useSnackBar();
  const [texto, setTexto] = useState('');
  // The row awaiting confirmation; null keeps the dialog closed. The whole row is kept because
  // eliminar needs its queue as well as the voter.
  const [aEliminar, setAEliminar] = useState<Fila | null>(null);
  // The trimmed text of the search in force, '' for none. It can lag behind the field while the
  // member is still typing.
  const lastSearch = useRef('');
  // The field's text as of the last keystroke. A timer's callback would otherwise see the texto of
  // the render that created it.
  const textoRef = useRef('');
  const { alive, later } = useScreenTimers();
  // Set just before opening the voter form and emptied at the next focus.
  const pendingReload = useRef<Reload | null>(null);
  const { launcher } = usePlatform();
  const [filtro, setFiltroShown] = useState<FiltroVotantes | null>(null);
  // The filter that loads read. It spares cargar a dependency on filtro, so picking a filter does
  // not rebuild cargar and the callbacks made from it.
  const filtroRef = useRef<FiltroVotantes | null>(null);
  // medio is set when the contact began with a call or WhatsApp from the card, and left out when
  // the member opens the dialog directly.
  const [aContactar, setAContactar] = useState<{ votante: Votante; medio?: MedioContacto } | null>(null);

  // Every load keeps the quick filter in force.
  const cargar = useCallback(
    (args: { buscar?: string | null; page?: number } = {}) => state.loadVotantes({ ...args, filtro: filtroRef.current }),
    [state],
  );

  useEffect(() => {
    void state.loadVotantes();
  }, [state]);

  // Turns the empty search into null, the form in which cargar is told that there is none.
  const search = (): string | null => lastSearch.current || null;

  /** Page 1 without a search, and the field and the remembered search emptied to match. */
  const reloadFromStart = useCallback(() => {
    // Both refs are emptied before the load. A search timer still running then finds '' equal to
    // '' in buscar and sends nothing, so the old text cannot come back after the reset. The quick
    // filter is not touched.
    lastSearch.current = '';
    textoRef.current = '';
    setTexto('');
    void cargar();
  }, [cargar]);

  // Back from the voter form: a new voter shows page 1 unfiltered, an edit keeps page and search.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The mark is taken and cleared before it is acted on, so a later focus, such as the
        // return from the QR scanner, does not repeat the reload.
        const reload = pendingReload.current;
        pendingReload.current = null;
        if (reload === 'nuevo') reloadFromStart();
        else if (reload === 'editar') void cargar({ buscar: search(), page: state.paginaActual });
      }),
    [navigation, reloadFromStart, state, cargar],
  );

  const buscar = () => {
    // Runs when a timer fires, and compares trimmed text: going from "ana" to "ana " asks for
    // nothing new. Text emptied or left as blanks becomes '' and loads the list without a search.
    // No page is passed, since the old page number means nothing in a new result.
    const trimmed = textoRef.current.trim();
    if (trimmed === lastSearch.current) return;
    lastSearch.current = trimmed;
    void cargar({ buscar: trimmed || null });
  };

  const onChangeText = (value: string) => {
    // The ref is written at once, so whichever timer fires searches the latest text. Any further
    // timer finds that text already in lastSearch and ends there.
    textoRef.current = value;
    setTexto(value);
    later(SEARCH_DELAY_MS, buscar);
  };

  // Page 1 of the search in force.
  const page = usePageRefresh(useCallback(() => cargar({ buscar: lastSearch.current || null }), [cargar]));

  const elegirFiltro = (elegido: FiltroVotantes | null) => {
    // The ref has to change before cargar runs, because the new state value is not visible until
    // the next render. null lifts the filter, and the search in force is kept.
    filtroRef.current = elegido;
    setFiltroShown(elegido);
    void cargar({ buscar: search() });
  };

  // The dialer or WhatsApp opened: the dialog waits for the member's return to record the contact.
  const abrirContacto = async (votante: Votante, medio: MedioContacto, url: string) => {
    // The member may have left the screen while the other app was opening, hence the check of
    // alive on both outcomes before anything is shown.
    if (await launcher.openExternal(url)) {
      if (alive.current) setAContactar({ votante, medio });
    } else if (alive.current) snack('No hay una aplicación para abrirlo', 'error');
  };
  // Same page, search and filter as now. It serves the changes that happen behind the list: a
  // write that left the queue, or a contact that was sent.
  const recargar = useCallback(() => void cargar({ buscar: lastSearch.current || null, page: state.paginaActual }), [cargar, state]);

  // Behind a write of the same voter still waiting, the deletion waits too; one the network lost
  // goes to the outbox under the key of its try.
  const eliminar = async ({ votante, cola }: Fila) => {
    // A voter with id 0 is known to the outbox by documento alone, so votanteId becomes null.
    const escritura = { votanteId: votante.id === 0 ? null : votante.id, documento: votante.documento ?? '', nombre: votante.nombreCompleto };
    // With writes waiting, a direct deletion would overtake them, and a voter without an id has
    // nothing on the server to delete. Both cases are settled in the outbox and return here.
    if (cola.length > 0 || escritura.votanteId === null) {
      const result = await eliminarEnCola(outbox, escritura);
      if (alive.current) snack(ELIMINACION_TEXTOS[result.kind], result.kind === 'no-guardada' ? 'error' : 'success');
      return;
    }
    // Made before the try so that the direct request and a queued retry carry the same key and
    // count as one write.
    const key = newWriteKey();
    const outcome = await state.eliminarVotante(votante.id, key);
    // Queued before the check of alive below: leaving the screen during the request must not lose
    // the deletion. maybeDone passes on that the server may already have carried it out.
    const queued = outcome.unsent === true ? await eliminarEnCola(outbox, { ...escritura, key, maybeDone: outcome.maybeDone === true }) : null;
    if (!alive.current) return;
    if (queued?.kind === 'en-cola') snack(PENDIENTE, 'warning');
    else if (outcome.success) snack('Votante eliminado');
    else if (outcome.message) snack(outcome.message, 'error');
  };

  // A write of the list sent (or let go): the list as the server has it now.
  const enCola = outbox.mine.filter((item) => item.kind === 'votante').length;
  // Starts at the count of the first render, so opening the screen with writes already waiting
  // does not cause a second load.
  const enColaAntes = useRef(enCola);
  useEffect(() => {
    // Only a drop reloads: from 2 to 1 a write has left the queue and the server's list may
    // differ, while from 1 to 2 a write was just added and filas already shows it. The count is
    // stored either way for the next comparison.
    if (enCola < enColaAntes.current) recargar();
    enColaAntes.current = enCola;
  }, [enCola, recargar]);
  // A contact the outbox sent changes the voter's support and outcome: read the page again.
  useWhenSent(outbox, (item) => item.kind === 'contacto', recargar);

  const closeDelete = () => setAEliminar(null);
  useOverlay(aEliminar !== null, closeDelete);
  const closeContacto = useCallback(() => setAContactar(null), []);
  useOverlay(aContactar !== null, closeContacto);

  // Without a user the role is '', which hides the convocatoria button. The comparison is exact.
  const rol = state.user?.rol ?? '';
  const trailing = (
    <View style={styles.actions}>
      {rol === 'lider' ? <ConvocatoriaButton /> : null}
      <IconButton style={touchTarget.icon}
        icon="qrcode-scan"
        iconColor={toCss(brand.white)}
        containerColor={cssWithOpacity(brand.white, 0.15)}
        accessibilityLabel="Escanear QR transporte"
        onPress={() => navigation.navigate('DiaDScan')}
        testID="votantes-escanear"
      />
      <IconButton style={touchTarget.icon}
        icon="plus"
        mode="contained"
        iconColor={toCss(brand.white)}
        containerColor={toCss(brand.blue)}
        accessibilityLabel="Nuevo votante"
        onPress={() => {
          // Marked before navigating, so that the focus event on return finds it.
          pendingReload.current = 'nuevo';
          navigation.navigate('NuevoVotante', {});
        }}
        testID="votantes-nuevo"
      />
    </View>
  );

  // The server's page alone. The header counts these, so registrations still waiting appear as
  // rows but are not in that number.
  const votantes = state.votantes;
  // Voters whose registration waits fit no filter the server applies: shown only on the plain list.
  const rows = filas(outbox, votantes, lastSearch.current === '' && filtro === null && state.paginaActual <= 1);
  return (
    <View style={styles.page} testID="votantes-screen">
      <EquipoPageHeader title="Votantes" subtitle={`${votantes.length} en esta página`} trailing={trailing} />
      <View style={styles.searchRow}>
        <SearchField
          value={texto}
          onChangeText={onChangeText}
          placeholder="Buscar por cédula o nombre..."
          label="Buscar por cédula o nombre"
          style={styles.search}
          testID="votantes-buscar"
        />
        {texto !== '' ? (
          <IconButton
            style={touchTarget.icon}
            icon="close"
            accessibilityLabel="Borrar búsqueda"
            onPress={reloadFromStart}
            testID="votantes-limpiar"
          />
        ) : null}
      </View>
      <ScrollView horizontal style={styles.filtros} contentContainerStyle={styles.filtrosContent} testID="votantes-filtros">
        <ChoiceChips options={FILTROS} value={filtro} onChange={elegirFiltro} toggles testIDPrefix="votantes-filtro" />
      </ScrollView>
      <RefreshButton page={page} testID="votantes-actualizar" />
      <SinConexionAviso lista="votantes" testID="votantes-sin-conexion" />
      <View style={styles.body}>
        {state.loadingVotantes && votantes.length === 0 ? (
          <ActivityIndicator style={styles.center} accessibilityLabel="Cargando votantes" />
        ) : rows.length > 0 ? (
          <FlatList
            data={rows}
            keyExtractor={(row) => (row.votante.id === 0 ? `cola-${row.votante.documento ?? ''}` : String(row.votante.id))}
            renderItem={({ item }) => (
              <VotanteCard
                votante={item.votante}
                estado={estadoDe(item.cola)}
                onEdit={() => {
                  pendingReload.current = 'editar';
                  // The latest write that carries the voter's data. From a queue of registration,
                  // edit and DELETE it picks the edit. A voter with id 0 is opened by that write's
                  // key, as there is no id to load; any other row is opened by its id.
                  const ultima = item.cola.filter((write) => write.request.method !== 'DELETE').at(-1);
                  navigation.navigate(
                    'NuevoVotante',
                    item.votante.id === 0 && ultima ? { pendiente: ultima.key } : { votanteId: item.votante.id },
                  );
                }}
                onDelete={() => setAEliminar(item)}
                onLlamar={() => void abrirContacto(item.votante, 'llamada', `tel:${(item.votante.telefono ?? '').replace(/[^\d+]/g, '')}`)}
                onWhatsApp={() => void abrirContacto(item.votante, 'whatsapp', `https://wa.me/57${celularDe(item.votante.telefono) ?? ''}`)}
                onRegistrarContacto={() => setAContactar({ votante: item.votante })}
              />
            )}
            refreshControl={refreshGesture(page)}
            contentContainerStyle={styles.list}
          />
        ) : (
          <View style={styles.center}>
            <Text style={styles.empty} testID="votantes-vacio">
              {state.error ?? 'No se encontraron votantes'}
            </Text>
            <Button contentStyle={touchTarget.button} icon="refresh" mode="text" onPress={reloadFromStart} style={styles.retry} testID="votantes-reintentar">
              Reintentar
            </Button>
          </View>
        )}
      </View>
      {state.ultimaPagina > 1 ? (
        <View style={styles.pager}>
          <IconButton style={touchTarget.icon}
            icon="chevron-left"
            disabled={state.paginaActual < 2}
            accessibilityLabel="Página anterior"
            onPress={() => void cargar({ buscar: search(), page: state.paginaActual - 1 })}
            testID="votantes-anterior"
          />
          <Text style={styles.pageText} testID="votantes-pagina">{`${state.paginaActual} / ${state.ultimaPagina}`}</Text>
          <IconButton style={touchTarget.icon}
            icon="chevron-right"
            disabled={state.paginaActual >= state.ultimaPagina}
            accessibilityLabel="Página siguiente"
            onPress={() => void cargar({ buscar: search(), page: state.paginaActual + 1 })}
            testID="votantes-siguiente"
          />
        </View>
      ) : null}
      <ConfirmDialog
        visible={aEliminar !== null}
        title="Eliminar votante"
        message={`¿Estás seguro de eliminar a ${aEliminar?.votante.nombreCompleto ?? ''}?`}
        confirmLabel="Eliminar"
        destructive
        onCancel={closeDelete}
        onConfirm={() => {
          // The dialog shows only while aEliminar is set; the check narrows the type for eliminar.
          if (aEliminar) void eliminar(aEliminar);
        }}
        testIDPrefix="eliminar-votante"
      />
      <ContactoDialog votante={aContactar?.votante ?? null} medio={aContactar?.medio} onDismiss={closeContacto} onSent={recargar} />
    </View>
  );
}

/**
 * filtros sets flexGrow to 0 because a ScrollView grows by default, and the strip of chips would
 * then share the free height with body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  actions: { flexDirection: 'row', alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginVertical: 12, gap: 4 },
  search: { flex: 1, backgroundColor: toCss(brand.white) },
  body: { flex: 1 },
  filtros: { flexGrow: 0 },
  filtrosContent: { paddingHorizontal: 16 },
  list: { paddingBottom: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: toCss(0xff475569), textAlign: 'center' },
  retry: { marginTop: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  pageText: { fontSize: 15, color: toCss(0xff0f172a), marginHorizontal: 8 },
});
