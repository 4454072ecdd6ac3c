/*
 * Shows the form that registers a voter or edits one, and sends it to the server or to the outbox.
 * As it opens, an effect reads the voter anew, lays queued writes over that copy and fills the
 * fields, choosing the place level by level because each level loads the list below it. A save
 * runs from guardar to enviar, which either queues the write or calls the server. A refusal that
 * brings back a newer voter goes to resolverCambioAjeno, which resends at once or opens the merge
 * dialog, and guardarFusion then sends again. Refs mirror the state that asynchronous steps must
 * read at its latest value: the choices, the base voter and whether a save is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, TextInput, type TextInputProps } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state/app_state_context';
import { FECHA_NO_VALIDA, leerFechaNacimiento } from '../../models/fecha_nacimiento';
import { asJsonObject } from '../../models/json_readers';
import type { Votante } from '../../models/models';
import { usePlatform } from '../../platform/platform_context';
import { ApiService, retriedWrites, type FieldMap, type VotanteOutcome } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import type { OutboxItem } from '../../services/outbox/types';
import { escriturasDe, guardarEnCola, idDe, votanteEnCola } from '../../services/outbox/votante_outbox';
import { usePlaces } from '../../services/places/places_context';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { CheckRow } from '../../widgets/check_row';
import { ChoiceField } from '../../widgets/choice_field';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import type { AppStackParamList } from '../app_navigator';
import {
  AUTORIZACION_TEXTO,
  RETIRO_AUTORIZACION_TEXTO,
  autorizacionLista,
  coordsText,
  emptyTexts,
  formDeVotante,
  TEXT_FIELDS,
  MEDIOS_AUTORIZACION,
  GENEROS,
  MIN_CEDULA_REGISTRADURIA,
  puedeGuardar,
  TALLAS,
  sinListaGuardada,
  textoDeteccion,
  textoSinDeteccion,
  votanteMap,
  type Autorizacion,
  type Coordenadas,
  type FormChoices,
  type FormTexts,
  type TextField,
} from './votante_form_rules';
import { conflictos, fusionar, type Conflicto, type Eleccion } from './votante_merge';
import { ContactosVotante } from './contactos_votante';
import { VotanteMergeDialog } from './votante_merge_dialog';
import { touchTarget } from '../../widgets/touch_target';

/**
 * Handed to getCurrentPosition as its limit, 15 seconds; past it the fix comes back with reason
 * 'timeout' and the screen says the wait ran out.
 */
export const GPS_LIMIT_MS = 15_000;
/**
 * The department sent to the neighbourhood detection while the form has none chosen.
 */
const ANTIOQUIA = 'Antioquia';

/**
 * Both the choices state and choicesRef start from this one object, so it must not be changed in
 * place; choose copies it instead.
 */
const emptyChoices: FormChoices = { genero: '', talla: '', departamento: '', municipio: '', barrio: '' };

interface FieldOptions {
  hint?: string;
  keyboard?: TextInputProps['keyboardType'];
  readOnly?: boolean;
  /**
   * Strips everything but digits as the member types, whatever the keyboard lets through, pasted
   * text included.
   */
  digitsOnly?: boolean;
  onBlur?: () => void;
  error?: boolean;
}

/** An edit refused over a newer version: what the member sent and the voter as they are now. */
interface Fusion {
  conflictos: Conflicto[];
  /**
   * Kept without a version: enviar adds the one of the base voter at the moment it sends.
   */
  mio: FieldMap;
  actual: Votante;
  /**
   * The voter in `actual` passed through mapDe, so it can be compared and merged key by key with
   * `mio`.
   */
  actualMap: FieldMap;
}

/**
 * Conflict ids are plain strings; this narrows one to a text field key, so tomarDelActual can
 * index form.texts with it.
 */
const esTexto = (id: string): id is TextField => (TEXT_FIELDS as readonly string[]).includes(id);

/** A stored voter as the form would send them back unchanged. */
const mapDe = (votante: Votante): FieldMap => {
  // Each voter compared in a merge takes this same road through the form rules, so a difference in
  // how a value is stored and how the form writes it does not count as an edit. The last argument
  // is false, as it is in guardar for an edit, and no authorisation change is passed.
  const form = formDeVotante(votante);
  return votanteMap(form.texts, form.choices, form.gps, false);
};

/**
 * Registers a new voter, or edits the one given; `enCola` is the queued write it was opened from,
 * whose values it shows and whose place its save takes.
 */
export function NuevoVotanteScreen({ votante, enCola = null }: { votante: Votante | null; enCola?: OutboxItem | null }) {
  const state = useAppState();
  const { location } = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const snack = useSnackBar();
  const outbox = useOutbox();
  const places = usePlaces();
  // Depends on the voter alone, not on enCola: a queued registration opened again has no voter
  // yet, so it still counts as new and still needs its authorisation.
  const editing = votante !== null;

  const [texts, setTexts] = useState<FormTexts>(emptyTexts);
  const [choices, setChoices] = useState<FormChoices>(emptyChoices);
  const [autorizacion, setAutorizacion] = useState<Autorizacion>({ dada: false, medio: '' });
  // The voter the edit started from: read anew when the form opens, the list's copy when that fails.
  const [base, setBase] = useState<Votante | null>(votante);
  // The same voter as `base`, readable at once. guardarFusion and resolverCambioAjeno set it and
  // call enviar in the same tick, when the state would still hold the old voter and so the old
  // version.
  const baseRef = useRef<Votante | null>(votante);
  const [fusion, setFusion] = useState<Fusion | null>(null);
  // Keyed by conflict id; seeded with each conflict's proposal when the dialog opens, then changed
  // one by one as the member picks.
  const [elecciones, setElecciones] = useState<Record<string, Eleccion>>({});
  const [fechaError, setFechaError] = useState(false);
  const fechaRef = useRef<{ focus(): void } | null>(null);
  // A voter registered with an authorisation keeps it unless an edit records its withdrawal; one
  // without can be given one on an edit.
  const yaAutorizado = editing && base?.autorizacion_datos === true;
  const [retirada, setRetirada] = useState(false);
  // The latest choices for code that runs after an await or in the same tick as a choice, where
  // `choices` from the render would be out of date. Change it through choose, or the two drift
  // apart.
  const choicesRef = useRef<FormChoices>(emptyChoices);
  const [departamentos, setDepartamentos] = useState<readonly string[]>([]);
  const [municipios, setMunicipios] = useState<readonly string[]>([]);
  const [barrios, setBarrios] = useState<readonly string[]>([]);
  // A list neither answered nor kept on the phone: its place is typed by hand.
  const [aMano, setAMano] = useState({ departamento: false, municipio: false, barrio: false });
  const [loadingDepartamentos, setLoadingDepartamentos] = useState(true);
  const [loadingMunicipios, setLoadingMunicipios] = useState(false);
  const [loadingBarrios, setLoadingBarrios] = useState(false);
  const [municipiosError, setMunicipiosError] = useState('');
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Until an edited voter's stored values are all in, saving would send them half filled.
  const [filling, setFilling] = useState(editing);
  const [gps, setGps] = useState<Coordenadas | null>(null);
  const [locationText, setLocationText] = useState<string | null>(null);

  // Checked after the awaits below, so an answer that comes late does not set state or navigate
  // for a screen that is gone.
  const { alive } = useScreenTimers();
  // A ref because `saving` changes with the next render: a second tap before that render would
  // still see canSave true and send the form twice.
  const savingNow = useRef(false);
  // useRef keeps the first retriedWrites() and drops those made on later renders, so the keys of
  // failed saves last as long as the screen does.
  const saveKeys = useRef(retriedWrites()).current;
  // Only the answer for the latest choice fills a list.
  const municipiosLoad = useRef(0);
  const barriosLoad = useRef(0);

  const choose = useCallback((changes: Partial<FormChoices>) => {
    // The ref is written first and the state gets that same object, so two calls in one tick build
    // on each other: choosing a department and then clearing the municipality keeps the
    // department.
    choicesRef.current = { ...choicesRef.current, ...changes };
    setChoices(choicesRef.current);
  }, []);

  // Updates from the current value, not the rendered one: tomarDelActual may set several fields in
  // a row, and each must keep the ones before it.
  const setText = (key: TextField, value: string) => setTexts((current) => ({ ...current, [key]: value }));

  const mano = useCallback((changes: Partial<typeof aMano>) => setAMano((current) => ({ ...current, ...changes })), []);

  const loadDepartamentos = useCallback(async () => {
    // A failed answer leaves the list empty and turns on typing by hand, while the retry button
    // stays. A later success turns typing off again.
    const list = await places.departamentos();
    if (!alive.current) return;
    setDepartamentos(list.ok ? list.names : []);
    mano({ departamento: !list.ok });
    setLoadingDepartamentos(false);
  }, [alive, places, mano]);

  const loadMunicipios = useCallback(
    async (departamento: string) => {
      // Takes a number for this load. If department A takes 1 and B takes 2, A's late answer finds
      // 1 against 2 and is dropped, so B never shows A's municipalities.
      const load = ++municipiosLoad.current;
      // Also outdates any neighbourhood load under way, as it belongs to a municipality about to
      // be cleared. That load then returns before it turns its spinner off, which is why
      // setLoadingBarrios(false) is called here.
      barriosLoad.current += 1;
      setMunicipios([]);
      setBarrios([]);
      mano({ municipio: false, barrio: false });
      // Everything below the department is cleared before the wait, so a caller that wants a
      // municipality chosen must choose it after this call resolves.
      choose({ municipio: '', barrio: '' });
      setLoadingMunicipios(true);
      setLoadingBarrios(false);
      setMunicipiosError('');
      const list = await places.municipios(departamento);
      // Leaves the spinner as it is: whoever raised the counter has already set it, either for a
      // newer load or to off for a place typed by hand.
      if (!alive.current || load !== municipiosLoad.current) return;
      if (list.ok) {
        setMunicipios(list.names);
      } else {
        setMunicipiosError(list.error);
        mano({ municipio: true });
      }
      setLoadingMunicipios(false);
    },
    [choose, alive, places, mano],
  );

  const loadBarrios = useCallback(
    async (departamento: string, municipio: string) => {
      // The same numbering as for municipalities, one level down; the municipality and its list
      // are left alone.
      const load = ++barriosLoad.current;
      setBarrios([]);
      mano({ barrio: false });
      choose({ barrio: '' });
      setLoadingBarrios(true);
      const list = await places.barrios(departamento, municipio);
      if (!alive.current || load !== barriosLoad.current) return;
      setBarrios(list.ok ? list.names : []);
      mano({ barrio: !list.ok });
      setLoadingBarrios(false);
    },
    [choose, alive, places, mano],
  );

  const elegirDepartamento = (departamento: string) => {
    // Clears the lower places along with the new choice, so no render pairs the new department
    // with the old municipality.
    choose({ departamento, municipio: '', barrio: '' });
    void loadMunicipios(departamento);
  };

  const elegirMunicipio = (municipio: string) => {
    choose({ municipio, barrio: '' });
    // Reads the ref, which choose has just updated. Without a department there is no list to ask
    // for, so nothing loads.
    if (choicesRef.current.departamento) void loadBarrios(choicesRef.current.departamento, municipio);
  };

  // Typed by hand, a place has no kept list below it: the places below are typed too.
  const escribirDepartamento = (departamento: string) => {
    // Raises both counters without starting a load, so a list still on its way cannot replace the
    // hand typed fields. Since the dropped loads will not turn their spinners off, this does. It
    // runs on each keystroke, so correcting the department empties the municipality and
    // neighbourhood below it.
    municipiosLoad.current += 1;
    barriosLoad.current += 1;
    setMunicipios([]);
    setBarrios([]);
    setLoadingMunicipios(false);
    setLoadingBarrios(false);
    mano({ municipio: true, barrio: true });
    choose({ departamento, municipio: '', barrio: '' });
  };

  const escribirMunicipio = (municipio: string) => {
    // Drops a neighbourhood list still on its way for the previous municipality; the department
    // and the municipality's own typing mode stay as they are.
    barriosLoad.current += 1;
    setBarrios([]);
    setLoadingBarrios(false);
    mano({ barrio: true });
    choose({ municipio, barrio: '' });
  };

  const mostrarGps = useCallback((stored: Coordenadas | null) => {
    // Null clears both the position and its text, so a voter without coordinates does not keep
    // those shown before.
    setGps(stored);
    setLocationText(stored ? `Coordenadas: ${coordsText(stored)}` : null);
  }, []);

  /** Chooses a stored place in order, each list loaded before the choice below it. */
  const llenarUbicacion = useCallback(
    async ({ departamento, municipio, barrio }: Pick<FormChoices, 'departamento' | 'municipio' | 'barrio'>) => {
      if (!departamento) {
        choose({ departamento: '', municipio: '', barrio: '' });
        return;
      }
      // For a department, municipality and neighbourhood all stored, the steps are: choose the
      // first, wait for its municipalities, choose the second, wait for its neighbourhoods, choose
      // the third. Choosing them all at once would lose the lower two, because each load clears
      // what lies below it. When a list fails, the stored name is still set and shows in the field
      // typed by hand.
      choose({ departamento });
      await loadMunicipios(departamento);
      if (!municipio || !alive.current) return;
      choose({ municipio });
      await loadBarrios(departamento, municipio);
      if (barrio && alive.current) choose({ barrio });
    },
    [choose, loadMunicipios, loadBarrios, alive],
  );

  useEffect(() => {
    void (async () => {
      // The two reads do not depend on each other, so they run side by side; a new voter has
      // nothing to read and resolves to null.
      const [, fresh] = await Promise.all([loadDepartamentos(), votante ? state.obtenerVotante(votante.id) : Promise.resolve(null)]);
      if (!alive.current) return;
      // What waits to be sent is what the member last typed: the form starts from it.
      const cola = enCola ? outbox.mine.filter((item) => item.group === enCola.group) : escriturasDe(outbox, votante?.documento ?? '');
      const desde = cola.length > 0 ? votanteEnCola(fresh ?? votante, cola) : (fresh ?? votante);
      // A new voter with nothing queued: the form stays blank.
      if (!desde) return;
      baseRef.current = desde;
      setBase(desde);
      // A registration still in the queue gets back the authorisation typed for it. An existing
      // voter's is read from `base` through yaAutorizado instead.
      if (!votante) {
        const medio = desde.autorizacion_medio ?? '';
        setAutorizacion({ dada: desde.autorizacion_datos === true, medio });
      }
      const form = formDeVotante(desde);
      setTexts(form.texts);
      // Just these two are set directly. The place goes through llenarUbicacion, whose loads would
      // clear a municipality or neighbourhood set here.
      choose({ genero: form.choices.genero, talla: form.choices.talla });
      mostrarGps(form.gps);
      await llenarUbicacion(form.choices);
      if (!alive.current) return;
      // Saving opens up at this point, after the place has been filled in, since canSave stays
      // false while filling is true.
      setFilling(false);
      // Refused over a newer version: the typed edit meets the voter as they are now. What it
      // started from is not kept, so the member's own value is proposed wherever the two differ.
      if (enCola?.state === 'refused' && fresh && votante && fresh.version !== desde.version) {
        baseRef.current = fresh;
        setBase(fresh);
        resolverCambioAjeno(mapDe(desde), fresh);
      }
    })();
    // Only as the form opens: the merge it may start reads the state of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [votante, enCola, outbox, state, loadDepartamentos, llenarUbicacion, mostrarGps, choose, alive]);

  const capturarUbicacion = async () => {
    // From here until the end, finish is what turns capturing off, so each way out with the screen
    // still open must go through it, or the button stays disabled.
    setCapturing(true);
    setLocationText('Obteniendo ubicación GPS...');
    const finish = (text: string) => {
      if (!alive.current) return;
      setLocationText(text);
      setCapturing(false);
    };
    // The service is asked about before the permission, so no permission prompt appears while the
    // GPS is off. A prompt follows just the 'denied' answer; another status that is not 'granted'
    // ends in the refusal text straight away.
    if (!(await location.isServiceEnabled())) return finish('Activa el GPS del dispositivo e intenta de nuevo');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return finish('Permiso de ubicación denegado');
    const fix = await location.getCurrentPosition({ timeoutMs: GPS_LIMIT_MS });
    if (!alive.current) return;
    if (!fix.ok) return finish(`Error al capturar ubicación: ${fix.reason === 'timeout' ? 'tiempo de espera agotado' : 'posición no disponible'}`);
    const coords = { latitud: fix.position.latitude, longitud: fix.position.longitude };
    // Set before the detection is asked, so the coordinates are saved with the voter even if the
    // detection fails or finds nothing.
    setGps(coords);

    // Places already chosen narrow the search; a blank municipality is sent as null.
    const elegido = choicesRef.current;
    const detection = await ApiService.detectarBarrio(
      elegido.departamento || ANTIOQUIA,
      elegido.municipio || null,
      coords.latitud,
      coords.longitud,
    );
    if (!alive.current) return;
    // The position stays with the voter; the neighbourhood is chosen from the lists kept.
    if (!detection.answered) return finish(textoSinDeteccion(coords));
    const answer = detection.reply;
    const data = asJsonObject(answer.data);
    // The server did answer, but without a usable place: its own message is shown under the
    // coordinates, or a fixed one when it sent no text.
    if (answer.success !== true || !data) {
      const message = typeof answer.message === 'string' ? answer.message : 'No se detectó barrio. Selección manual.';
      return finish(`GPS: ${coordsText(coords)}\n${message}`);
    }
    // A missing or non-text value becomes '', which skips the matching step below.
    const text = (key: string): string => (typeof data[key] === 'string' ? (data[key] as string) : '');
    const found = { departamento: text('departamento'), municipio: text('municipio'), barrio: text('barrio'), distancia: data.distancia_barrio_metros };
    // The same order as llenarUbicacion, for the same reason. Levels not found are skipped: with a
    // municipality but no department in the answer, the department already chosen is kept and used
    // to load the neighbourhoods.
    if (found.departamento) {
      choose({ departamento: found.departamento, municipio: '', barrio: '' });
      await loadMunicipios(found.departamento);
    }
    if (found.municipio && alive.current) {
      choose({ municipio: found.municipio, barrio: '' });
      if (choicesRef.current.departamento) await loadBarrios(choicesRef.current.departamento, found.municipio);
    }
    if (found.barrio && alive.current) choose({ barrio: found.barrio });
    finish(textoDeteccion(coords, found));
  };

  // The authorisation is required for a new voter alone; an edit can be saved without one.
  const canSave = puedeGuardar(texts, choices) && (editing || autorizacionLista(autorizacion)) && !saving && !filling;

  // Any reading other than 'invalida' passes, so this does not make the date required.
  const fechaInvalida = (typed: string) => leerFechaNacimiento(typed).kind === 'invalida';

  /** The parts the member chose to take from the voter as it is now, shown in the form. */
  const tomarDelActual = (actual: Votante, ids: string[]) => {
    // The id 'ubicacion' stands for the position and all three place levels together, so they are
    // taken as one. This changes what the form shows; guardarFusion sends its own merged map, so
    // the place lists may finish loading after the send has begun.
    const form = formDeVotante(actual);
    for (const id of ids) {
      if (id === 'ubicacion') {
        mostrarGps(form.gps);
        void llenarUbicacion(form.choices);
      } else if (id === 'genero') {
        choose({ genero: form.choices.genero });
      } else if (id === 'talla_camiseta') {
        choose({ talla: form.choices.talla });
      } else if (esTexto(id)) {
        setText(id, form.texts[id]);
      }
    }
  };

  const enviar = async (map: FieldMap) => {
    // Set before the first await, so a second tap finds it. Each path resets it before the check
    // on alive, and before a conflict can call enviar again.
    savingNow.current = true;
    setSaving(true);
    // Taken from the ref at send time, so a resend after a merge carries the newer version. A new
    // voter, or one whose version is unknown, is sent without it.
    const version = baseRef.current?.version;
    const body = votante && version !== null && version !== undefined ? { ...map, version } : map;
    // The same form saved again after a failure is the same save: its answer may only have been lost.
    const content = JSON.stringify([votante?.id ?? null, body]);
    const documento = String(map.documento ?? votante?.documento ?? '');
    // What the outbox needs to hold and list the write. An empty name part is left out before
    // joining, so first names alone give no trailing space.
    const escritura = {
      votanteId: votante?.id ?? (enCola ? idDe(enCola) : null),
      documento,
      nombre: [map.nombres, map.apellidos].filter((part) => typeof part === 'string' && part !== '').join(' '),
      body: votante ? body : map,
    };
    // Behind a write of the same voter still waiting, this one waits too: they go in order.
    if (enCola || escriturasDe(outbox, documento).length > 0) {
      // With enCola, `desde` passes the key of the write the form was opened from. A null result
      // means the outbox did not take it, and the form stays open with an error.
      const queued = (await guardarEnCola(outbox, { ...escritura, ...(enCola ? { desde: enCola.key } : {}) })) !== null;
      savingNow.current = false;
      if (!alive.current) return;
      setSaving(false);
      if (!queued) return snack('No se pudo guardar', 'error');
      snack('Pendiente de envío', 'warning');
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    const key = saveKeys.keyFor(content);
    // Both calls take the key, so a repeat of the same content after a failure can be matched to
    // the first attempt.
    const outcome: VotanteOutcome = votante ? await state.actualizarVotante(votante.id, body, key) : await state.crearVotante(body, key);
    // A write the network lost goes to the outbox under that same key: its repeat is no second voter.
    const queued =
      outcome.unsent === true && (await guardarEnCola(outbox, { ...escritura, key, maybeDone: outcome.maybeDone === true })) !== null;
    // Remembers the key for a plain failure, including a lost write that the outbox could not
    // take. After success, a conflict or queueing it is not kept: the save is done, will change,
    // or travels with its key in the outbox.
    if (!outcome.success && !outcome.actual && !queued) saveKeys.failed(content, key);
    savingNow.current = false;
    if (!alive.current) return;
    setSaving(false);
    if (queued) {
      snack('Pendiente de envío', 'warning');
      if (navigation.canGoBack()) navigation.goBack();
    } else if (outcome.success) {
      snack(editing ? 'Votante actualizado' : 'Votante creado exitosamente', 'success');
      if (navigation.canGoBack()) navigation.goBack();
      // Not awaited: the member is already on the way back while the list reloads.
      void state.loadVotantes();
    } else if (outcome.actual) {
      // Passes `map`, not `body`, so the old version does not travel into the merge.
      resolverCambioAjeno(map, outcome.actual);
    } else {
      snack(outcome.message || 'Error al crear votante', 'error');
    }
  };

  // Another member saved this voter since the form was filled: nothing of theirs is undone unseen.
  const resolverCambioAjeno = (mio: FieldMap, actual: Votante) => {
    // A three-way comparison: where the edit started, what the member sent and what is stored now.
    // Without a starting voter, the member's own values stand in for it.
    const desde = baseRef.current;
    const actualMap = mapDe(actual);
    const lista = conflictos(desde ? mapDe(desde) : mio, mio, actualMap);
    if (lista.length === 0) {
      // They changed nothing the form holds: the same edit over their version.
      baseRef.current = actual;
      setBase(actual);
      void enviar(mio);
      return;
    }
    setElecciones(Object.fromEntries(lista.map((c) => [c.id, c.propuesta])));
    // Opens the dialog, which shows while fusion is not null. The base is not moved here but in
    // guardarFusion, so after a save, cancelling leaves the old version in place and the next save
    // meets the same conflict.
    setFusion({ conflictos: lista, mio, actual, actualMap });
  };

  const guardarFusion = () => {
    if (!fusion) return;
    // Closes the dialog first, then moves the base to the voter the choices were made against, so
    // the merged values go out over that version. Fields where the member chose 'actual' are
    // refreshed so that the form matches what is sent.
    setFusion(null);
    baseRef.current = fusion.actual;
    setBase(fusion.actual);
    tomarDelActual(
      fusion.actual,
      fusion.conflictos.map((c) => c.id).filter((id) => elecciones[id] === 'actual'),
    );
    // Built from the maps kept with the conflict, not from the form, whose state has not yet
    // rendered the values just taken.
    void enviar(fusionar(fusion.mio, fusion.actualMap, elecciones));
  };

  const guardar = async () => {
    if (!canSave || savingNow.current) return;
    // Checked again here because the save button can be tapped while the date still has focus,
    // before its onBlur has run. Focus returns to the field, which may be scrolled out of sight.
    if (fechaInvalida(texts.fecha_nacimiento)) {
      setFechaError(true);
      fechaRef.current?.focus();
      return;
    }
    // Three cases: an authorised voter with the withdrawal ticked sends 'retirada', one without it
    // sends no change at all, and everyone else sends the authorisation as it stands in the form.
    const cambio = yaAutorizado ? (retirada ? 'retirada' : undefined) : autorizacion;
    // Runs before the send and is not awaited, so the places are noted whatever becomes of the
    // save.
    void places.recordarUso({ departamento: choicesRef.current.departamento.trim(), municipio: choicesRef.current.municipio.trim() });
    // The choices come from the ref and the texts from the render; the fourth argument tells the
    // rules whether this is a new voter.
    await enviar(votanteMap(texts, choicesRef.current, gps, !editing, cambio));
  };

  const cedula = texts.documento.trim();
  // Measured on the trimmed number, the same value that is handed to the next screen.
  const registraduriaReady = cedula.length >= MIN_CEDULA_REGISTRADURIA;
  const abrirRegistraduria = () => {
    if (registraduriaReady) navigation.navigate('Registraduria', { cedula });
    else snack('Ingrese la cédula primero (mín. 5 dígitos)', 'warning');
  };

  const field = (key: TextField, label: string, options: FieldOptions = {}) => (
    <TextInput
      mode="outlined"
      label={label}
      value={texts[key]}
      onChangeText={(value) => {
        // With digitsOnly, "1.234-5" is kept as "12345"; other fields keep the text as typed.
        setText(key, options.digitsOnly ? value.replace(/\D+/g, '') : value);
        // Rechecks while typing once the error is showing, so it goes away as soon as the date
        // reads well. Before that, a half typed "15/0" is not marked until the field loses focus.
        if (key === 'fecha_nacimiento' && fechaError) setFechaError(fechaInvalida(value));
      }}
      onBlur={options.onBlur}
      error={options.error}
      ref={
        key === 'fecha_nacimiento'
          ? (input: TextInputInstance | null) => {
              // Kept so that guardar can move the focus here when the date is refused.
              fechaRef.current = input;
            }
          : undefined
      }
      placeholder={options.hint}
      keyboardType={options.keyboard ?? 'default'}
      editable={!options.readOnly}
      accessibilityLabel={label.replace(' *', '')}
      style={styles.input}
      testID={`form-${key}`}
    />
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="nuevo-votante-screen">
      <Text style={styles.heading} accessibilityRole="header">Datos Personales</Text>
      {field('documento', 'Cédula *', { keyboard: 'number-pad', readOnly: editing || enCola?.state === 'pending', digitsOnly: true })}
      {field('nombres', 'Nombre *')}
      {field('apellidos', 'Apellido *')}
      {field('telefono', 'Teléfono', { keyboard: 'phone-pad' })}
      {field('direccion', 'Dirección')}
      {field('fecha_nacimiento', 'Fecha Nacimiento (DD/MM/AAAA)', {
        hint: 'Ej: 15/05/1990',
        // The first check of a typed date, made on leaving the field.
        onBlur: () => setFechaError(fechaInvalida(texts.fecha_nacimiento)),
        error: fechaError,
      })}
      {fechaError ? (
        <HelperText type="error" visible style={styles.fieldError} testID="form-fecha-error">
          {FECHA_NO_VALIDA}
        </HelperText>
      ) : null}
      <ChoiceField label="Género" value={choices.genero} options={GENEROS} onChange={(genero) => choose({ genero })} testID="form-genero" />
      <ChoiceField label="Talla camiseta" value={choices.talla} options={TALLAS} onChange={(talla) => choose({ talla })} testID="form-talla" />

      <Text style={styles.heading} accessibilityRole="header">Ubicación</Text>
      <View style={styles.gpsCard}>
        <Text style={styles.gpsHint}>Captura la ubicación en la casa del votante para detectar el barrio automáticamente.</Text>
        <Button
          mode="outlined"
          icon={capturing ? undefined : 'crosshairs-gps'}
          loading={capturing}
          disabled={capturing}
          onPress={() => void capturarUbicacion()}
          style={styles.gpsButton}
          contentStyle={styles.buttonContent}
          testID="form-gps"
        >
          {capturing ? 'Capturando...' : 'Capturar ubicación GPS'}
        </Button>
        {locationText ? (
          <Text style={styles.gpsText} accessibilityLiveRegion="polite" testID="form-gps-texto">
            {locationText}
          </Text>
        ) : null}
      </View>

      {loadingDepartamentos ? (
        <Loading text="Cargando departamentos..." />
      ) : departamentos.length === 0 ? (
        <>
          <View style={styles.warningRow}>
            <Icon source="alert-outline" size={20} color={toCss(0xffb45309)} />
            <Text style={styles.warning}>No se cargaron departamentos</Text>
            <Button contentStyle={touchTarget.button}
              onPress={() => {
                // loadDepartamentos turns this off but not on, so the retry must raise it itself.
                setLoadingDepartamentos(true);
                void loadDepartamentos();
              }}
            >
              Reintentar
            </Button>
          </View>
          {aMano.departamento ? (
            <PlaceByHand label="Departamento *" value={choices.departamento} note={sinListaGuardada('departamento', null)} onChange={escribirDepartamento} testID="form-departamento-texto" />
          ) : null}
        </>
      ) : (
        <ChoiceField label="Departamento *" value={choices.departamento} options={departamentos} onChange={elegirDepartamento} testID="form-departamento" />
      )}
      {choices.departamento ? (
        loadingMunicipios ? (
          <Loading text="Cargando municipios..." />
        ) : (
          <>
            {municipiosError ? <Text style={styles.error}>{municipiosError}</Text> : null}
            {aMano.municipio ? (
              <PlaceByHand
                label="Municipio *"
                value={choices.municipio}
                note={sinListaGuardada('municipio', choices.departamento)}
                onChange={escribirMunicipio}
                testID="form-municipio-texto"
              />
            ) : (
              <>
                <ChoiceField label="Municipio *" value={choices.municipio} options={municipios} onChange={elegirMunicipio} testID="form-municipio" />
                <Text style={styles.count}>{`${municipios.length} municipios disponibles`}</Text>
              </>
            )}
          </>
        )
      ) : null}
      {choices.municipio ? (
        loadingBarrios ? (
          <Loading text="Cargando barrios..." />
        ) : aMano.barrio ? (
          <PlaceByHand
            label="Barrio"
            value={choices.barrio}
            note={sinListaGuardada('barrio', choices.municipio)}
            onChange={(barrio) => choose({ barrio })}
            testID="form-barrio-texto"
          />
        ) : (
          <>
            <ChoiceField label="Barrio" value={choices.barrio} options={barrios} onChange={(barrio) => choose({ barrio })} testID="form-barrio" />
            <Text style={styles.count}>{`${barrios.length} barrios disponibles`}</Text>
          </>
        )
      ) : null}

      <View style={[AppTheme.divider, styles.divider]} />
      <View style={styles.headingRow}>
        <Icon source="vote" size={20} color={toCss(0xff0f172a)} />
        <Text style={[styles.heading, styles.headingInRow]} accessibilityRole="header">Puesto de Votación</Text>
      </View>
      <Button
        mode="outlined"
        icon="magnify"
        onPress={abrirRegistraduria}
        disabled={!registraduriaReady}
        style={[styles.registraduria, { borderColor: toCss(registraduriaReady ? 0xff1d4ed8 : 0xff94a3b8) }]}
        contentStyle={styles.buttonContent}
        testID="form-registraduria"
      >
        Consultar en Registraduría
      </Button>
      {field('puesto_votacion', 'Puesto de Votación', { hint: 'Ej: Colegio San José' })}
      {field('municipio_votacion', 'Municipio de Votación', { hint: 'Ej: Bogotá' })}
      {field('direccion_puesto', 'Dirección del Puesto', { hint: 'Ej: Calle 10 # 5-20' })}
      {field('mesa_numero', 'Mesa N°', { hint: 'Ej: 005', keyboard: 'number-pad' })}

      <View style={[AppTheme.divider, styles.divider]} />
      <Text style={styles.heading} accessibilityRole="header">Autorización de datos</Text>
      {yaAutorizado ? (
        <>
          <Text testID="form-autorizacion-dada">{`${AUTORIZACION_TEXTO} (${MEDIOS_AUTORIZACION.find((m) => m.value === base?.autorizacion_medio)?.label ?? 'registrada'}).`}</Text>
          <CheckRow label={RETIRO_AUTORIZACION_TEXTO} checked={retirada} onToggle={() => setRetirada(!retirada)} testID="form-autorizacion-retirada" />
          {retirada ? <Text style={styles.warning}>Al guardar, el votante queda sin autorización y deja de recibir los mensajes de la campaña.</Text> : null}
        </>
      ) : (
        <>
          <CheckRow
            label={editing ? AUTORIZACION_TEXTO : `${AUTORIZACION_TEXTO} *`}
            checked={autorizacion.dada}
            onToggle={() => setAutorizacion({ ...autorizacion, dada: !autorizacion.dada })}
            testID="form-autorizacion"
          />
          <ChoiceField
            label="Cómo lo autorizó"
            value={MEDIOS_AUTORIZACION.find((m) => m.value === autorizacion.medio)?.label ?? ''}
            options={MEDIOS_AUTORIZACION.map((m) => m.label)}
            onChange={(label) => setAutorizacion({ ...autorizacion, medio: MEDIOS_AUTORIZACION.find((m) => m.label === label)?.value ?? '' })}
            testID="form-autorizacion-medio"
          />
        </>
      )}

      <VotanteMergeDialog
        visible={fusion !== null}
        conflictos={fusion?.conflictos ?? []}
        elecciones={elecciones}
        onElegir={(id, eleccion) => setElecciones((current) => ({ ...current, [id]: eleccion }))}
        onCancel={() => setFusion(null)}
        onGuardar={guardarFusion}
      />

      <View style={styles.save}>
        <AppButton
          label={editing ? 'Guardar cambios' : 'Guardar Votante'}
          icon="content-save"
          onPress={() => void guardar()}
          disabled={!canSave}
          busy={saving}
          height={52}
          testID="form-guardar"
        />
      </View>
      {votante && votante.id !== 0 && votante.autorizacion_datos === true ? <ContactosVotante votanteId={votante.id} /> : null}
    </ScrollView>
  );
}

/** A place typed by hand where no list is at hand, with why. */
function PlaceByHand({ label, value, note, onChange, testID }: { label: string; value: string; note: string; onChange: (value: string) => void; testID: string }) {
  // Holds no state: the value and its changes belong to the caller, which decides what a new text
  // clears below it. The required mark is cut from the spoken label, so "Municipio *" is read as
  // "Municipio".
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label.replace(' *', '')}
        style={styles.input}
        testID={testID}
      />
      <Text style={styles.note} testID={`${testID}-nota`}>
        {note}
      </Text>
    </View>
  );
}

/**
 * Takes the place of a chooser while its list is on the way, so nothing can be picked from a list
 * about to be replaced.
 */
function Loading({ text }: { text: string }) {
  return (
    <View style={styles.loadingRow}>
      <ActivityIndicator size={16} />
      <Text style={styles.loadingText}>{text}</Text>
    </View>
  );
}

/**
 * Some values work against others. The page puts a gap of 12 between its children, and
 * fieldError's margin of -8 cuts that to 4, so the date error sits close under its field.
 * headingInRow cancels the heading's top margin of 4, which would push it out of line with the
 * icon beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  heading: { fontSize: 17, fontWeight: 'bold', color: toCss(0xff0f172a), marginTop: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingInRow: { marginTop: 0 },
  input: { backgroundColor: toCss(brand.white) },
  gpsCard: { backgroundColor: toCss(0xffeff6ff), borderRadius: 12, padding: 14, gap: 10 },
  gpsHint: { fontSize: 13, color: toCss(0xff1e3a8a) },
  gpsButton: { borderColor: toCss(0xff1d4ed8) },
  buttonContent: { minHeight: 48 },
  gpsText: { fontSize: 13, color: toCss(0xff0f172a) },
  warningRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warning: { flex: 1, color: toCss(0xffb45309), fontSize: 14 },
  error: { color: toCss(0xffdc2626), fontSize: 12 },
  count: { fontSize: 12, color: toCss(0xff475569) },
  note: { fontSize: 13, color: toCss(0xff78350f), marginTop: 4 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  loadingText: { fontSize: 14, color: toCss(0xff475569) },
  divider: { marginVertical: 8 },
  registraduria: { borderWidth: 1 },
  save: { marginTop: 12 },
  fieldError: { color: toCss(0xffb91c1c), marginTop: -8 },
});
