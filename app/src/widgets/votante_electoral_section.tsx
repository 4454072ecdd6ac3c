/*
 * Draws a voter's election-day panel from a status loaded from the backend, and carries out what
 * that status allows: applying for a role, sending the E14 photo or its results, and showing a
 * ride QR. Writes go through `accion`, which allows one at a time, tries the backend directly and
 * hands a lost write to the outbox under the same key. The panel then follows the outbox: an item
 * that leaves the queue without being discarded counts as sent and triggers a reload. Two refs
 * steer the asynchronous steps, `busy` against overlapping actions and `alive` against answers
 * that come after unmounting.
 */
import { createContext, useCallback, useContext, useEffect, useId, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, ProgressBar } from 'react-native-paper';
import { mesaMostrada, type DiaDEstado, type DiaDFuncion, type DiaDQrTransporte, type VotanteInfo } from '../models/models';
import type { PickedImage } from '../platform/image_picker/types';
import { AppImage } from '../platform/image_view';
import { usePlatform } from '../platform/platform_context';
import { fechaHora, hora } from '../models/fecha_hora';
import type { VotosConteo } from '../models/escrutinio';
import {
  ApiService,
  conteoRequest,
  e14Request,
  ERROR_DE_CONEXION_DIA_D,
  newWriteKey,
  postulacionRequest,
  type DiaDEnvio,
  type RolDiaD,
} from '../services/api_service';
import { useOutbox } from '../services/outbox/outbox_context';
import type { NewItem } from '../services/outbox/outbox';
import type { OutboxItem } from '../services/outbox/types';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../theme/color';
import { useOverlay } from './back_handling';
import { ConfirmDialog } from './confirm_dialog';
import { ConteoDialog, type CamposConteo } from './conteo_dialog';
import { QrCode } from './qr_code';
import { useSnackBar } from './snack_bar';

/** The backend operations the section uses; `ApiService` itself fits. */
export type DiaDVoterApi = Pick<typeof ApiService, 'getDiaDEstado' | 'getQrTransporte' | 'postularDiaD' | 'enviarE14' | 'enviarConteo'>;

/**
 * Without a provider the real service is used. A provider can put in any object with the five
 * operations above, and no other part of the section needs to change.
 */
export const DiaDApiContext = createContext<DiaDVoterApi>(ApiService);

/**
 * The same options go to the camera request and to the recovery of a pending photo, so the section
 * asks for both under the same limits.
 */
export const E14_PHOTO = { source: 'camera', maxWidth: 2000, quality: 85 } as const;
/**
 * The longest the photo waits for a position, in milliseconds. When it runs out the photo is sent
 * without coordinates.
 */
export const E14_POSITION_LIMIT_MS = 15_000;

/**
 * The Spanish texts shown to the voter, exported so that other modules can use the same wording.
 * Entries that need a time are functions.
 */
export const textos = {
  postulacionTestigo: 'Postulación enviada al coordinador.',
  postulacionTransportador: 'Postulación como transportador enviada.',
  postulacionPatinador: 'Postulación como patinador enviada.',
  e14Registrada: 'Foto E14 registrada.',
  // Takes a time already formatted, such as `16:05`, not a date.
  e14Enviada: (hora: string) => `E14 enviada ${hora}`,
  e14Pendiente: 'E14 pendiente de envío',
  pendiente: 'Pendiente de envío',
  noSePudoGuardar: 'No se pudo guardar',
  guardadoSinConexion: 'Guardado: se enviará cuando vuelva la conexión.',
  descartar: 'Descartar',
  conteo: 'Registrar resultados E14',
  conteoRegistrado: 'Resultados E14 registrados.',
  conteoRegistradoNoCuadra: 'Resultados E14 registrados, marcados «no cuadra».',
  conteoEnviado: (cuando: string) => `Resultados E14 enviados ${cuando}`,
  conteoNoCuadra: 'Las sumas de tu último conteo no cuadran',
  conteoPendiente: 'Resultados E14: Pendiente de envío',
  qrFallido: 'No se pudo generar el QR',
  avisoConvocatoria: 'Tu líder anunciará la convocatoria de testigos.',
} as const;

/**
 * Used only as the pale background of an approved chip; text in green takes the darker shade
 * below.
 */
const green = brand.green;
// The green and the amber as texts on white read under 4.5:1; their darker shades keep the hue.
const greenText: Argb = 0xff15803d;
const amberText: Argb = 0xffb45309;
const slate = toCss(0xff475569);
const dark = toCss(0xff0f172a);
// Orange 50 of the material palette.
const orange50 = toCss(0xfffff3e0);

/** The last E14 photo this section sent: when, and the picture itself for a small preview while it is at hand. */
interface E14Enviada {
  /**
   * Formatted when the photo counts as sent, so the line does not change with later renders.
   */
  hora: string;
  /**
   * Null when the photo was queued before this section was mounted, because the paths are
   * remembered only in memory. The line is then drawn without a preview.
   */
  uri: string | null;
}

/**
 * Names the role in the pending line and in the outbox description. The transporter is called
 * `Moto` here, the same word its chip uses.
 */
const ROL_NOMBRE: Record<RolDiaD, string> = { testigo: 'Testigo', transportador: 'Moto', patinador: 'Patinador' };

// The outbox's groups of a voter: the E14 photos in the order taken, each application on its own.
const e14Group = (documento: string) => `dia-d:${documento}:e14`;
/**
 * Counts share one group, so a correction queued behind an earlier count keeps its place after it.
 */
const conteoGroup = (documento: string) => `dia-d:${documento}:conteo`;
/**
 * One group per role, for example `dia-d:1010101010:postular-testigo`. The three kinds of group
 * begin with `dia-d:` and the document followed by a colon, which is the prefix the section
 * filters the outbox by; changing it in one place would hide items.
 */
const postulacionGroup = (documento: string, rol: RolDiaD) => `dia-d:${documento}:postular-${rol}`;

/** A queued write's state, for the voter: waiting, or refused with the server's reason and a way to discard it. */
function EnvioEnCola({ item, pendiente, onDiscard }: { item: OutboxItem; pendiente: string; onDiscard: () => void }) {
  // Any state other than pending is drawn as a refusal. The separator and the reason are added
  // only when the item has a last error.
  if (item.state === 'pending') {
    return (
      <Text style={styles.pendiente} testID={`dia-d-pendiente-${item.key}`}>
        {pendiente}
      </Text>
    );
  }
  return (
    <View style={styles.rechazo}>
      <Text style={styles.rechazoTexto} testID={`dia-d-pendiente-${item.key}`}>
        {`${textos.noSePudoGuardar}${item.lastError ? ` · ${item.lastError}` : ''}`}
      </Text>
      <Button
        mode="text"
        textColor={toCss(brand.redText)}
        onPress={onDiscard}
        style={styles.action}
        accessibilityLabel={`${textos.descartar} ${item.description}`}
        testID={`dia-d-pendiente-${item.key}-descartar`}
      >
        {textos.descartar}
      </Button>
    </View>
  );
}

/**
 * Chosen by the kind of item, with the application text as the default. That default also covers
 * `null`, which happens while the dialog is closed and still needs a title and a message.
 */
function descartarTextos(item: OutboxItem | null): { title: string; message: string } {
  if (item?.kind === 'e14') return { title: '¿Descartar esta foto E14?', message: 'No se enviará. Puedes tomar otra.' };
  if (item?.kind === 'conteo') return { title: '¿Descartar estos resultados?', message: 'No se enviarán. Puedes registrarlos de nuevo.' };
  return { title: '¿Descartar esta postulación?', message: 'No se enviará. Puedes postularte de nuevo.' };
}

export interface VotanteElectoralSectionProps {
  documento: string;
  /**
   * Only the barrio is read from it, as the zone of the transporter and runner applications.
   */
  info: VotanteInfo;
  color: Argb;
}

function Accion({
  label,
  icon,
  color,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  color: Argb;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="text"
      icon={icon}
      textColor={toCss(color)}
      disabled={disabled}
      onPress={onPress}
      style={styles.action}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The colour follows `esAprobado`, not the wording of the state: approved is pale green, and
 * anything else, pending or rejected, is orange. The state itself is printed as the server sent
 * it.
 */
function EstadoChip({ rol, funcion, testID }: { rol: string; funcion: DiaDFuncion; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: funcion.esAprobado ? cssWithOpacity(green, 0.12) : orange50 }]} testID={testID}>
      <Text style={styles.chipText}>{`${rol}: ${funcion.estado}`}</Text>
    </View>
  );
}

function QrSheet({ qr, onClose }: { qr: DiaDQrTransporte; onClose: () => void }) {
  // The same ID marks the sheet and its overlay entry, which ties the two together. The component
  // is mounted only while there is a QR, so the overlay can be registered as open throughout.
  const id = useId();
  useOverlay(true, onClose, id);
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label="QR para transporte al puesto">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Cerrar el código QR" testID="qr-sheet-fondo" />
      <View style={styles.sheet} accessibilityViewIsModal nativeID={id} testID="qr-sheet">
        <View style={styles.handle} />
        <Text style={styles.sheetTitle} accessibilityRole="header">
          QR para transporte al puesto
        </Text>
        <QrCode value={qr.qr_data} size={200} accessibilityLabel="Código QR para el transporte al puesto" testID="qr-code" />
        {qr.puesto_destino !== null ? <Text style={styles.destino}>{`Destino: ${qr.puesto_destino}`}</Text> : null}
      </View>
    </Modal>
  );
}

/** The voter's election-day panel: the witness call, the applications, the E14 photo and the ride QR. */
export function VotanteElectoralSection({ documento, info, color }: VotanteElectoralSectionProps) {
  const api = useContext(DiaDApiContext);
  const outbox = useOutbox();
  const { imagePicker, location } = usePlatform();
  const snack = useSnackBar();
  const [estado, setEstado] = useState<DiaDEstado | null>(null);
  // Starts as true so that the first render is the spinner; the effect that loads the status runs
  // only after it.
  const [cargando, setCargando] = useState(true);
  // The drawn side of being busy: it disables the buttons and shows the progress bar. It changes
  // only with a render, so it cannot replace the `busy` ref as a guard.
  const [enviando, setEnviando] = useState(false);
  // Holding an answer is what opens the sheet, and setting it back to `null` closes it.
  const [qr, setQr] = useState<DiaDQrTransporte | null>(null);
  const [e14Enviada, setE14Enviada] = useState<E14Enviada | null>(null);
  // The queued item whose discard awaits confirmation. The dialog is open exactly while this is
  // not null.
  const [descartar, setDescartar] = useState<OutboxItem | null>(null);
  const [conteoAbierto, setConteoAbierto] = useState(false);
  // Kept while the section is shown, so that a correction starts from what was typed.
  const [campos, setCampos] = useState<CamposConteo>({});
  // Cleared on unmount and tested after waits, so a late answer does not set state, show a message
  // or start a reload.
  const alive = useRef(true);
  // Set in the same event as the tap, so a second tap before the next frame starts nothing.
  const busy = useRef(false);
  const accent = color;

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same instance, as Strict Mode does. The ref would otherwise stay
    // false and answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** After an action the status shown stays when the reload fails. */
  const cargar = useCallback(
    async (keepOnFailure: boolean) => {
      // Reloads show the spinner too, in place of the whole panel. The queue, the typed count and
      // the last photo survive this because their state lives in this component and not in what is
      // drawn.
      setCargando(true);
      const loaded = await api.getDiaDEstado(documento);
      if (!alive.current) return;
      // A `null` answer means the load failed. The updater form compares with the status current
      // at that moment, not with the one from when the request began.
      setEstado((previous) => loaded ?? (keepOnFailure ? previous : null));
      setCargando(false);
    },
    [api, documento],
  );

  // Runs on mounting and again when the document or the API changes. A failure here clears the
  // status, so one voter's status is not left standing under another's document.
  useEffect(() => {
    void cargar(false);
  }, [cargar]);

  // The voter's writes still in the outbox; one that leaves it, not discarded, was taken by the server.
  const enCola = outbox.mine.filter((item) => item.group.startsWith(`dia-d:${documento}:`));
  // The last item of the kind wins, so a retake still waiting is shown instead of an older photo
  // that was refused.
  const e14EnCola = enCola.filter((item) => item.kind === 'e14').at(-1) ?? null;
  const conteoEnCola = enCola.filter((item) => item.kind === 'conteo').at(-1) ?? null;
  // Finds refused applications as well as pending ones. The button of that role therefore stays
  // hidden until the refused one is discarded.
  const postulacionEnCola = (rol: RolDiaD) => enCola.find((item) => item.group === postulacionGroup(documento, rol)) ?? null;
  // The keys and kinds seen in the previous pass. Null marks the first pass, which only records:
  // with nothing to compare against, no item can be said to have left.
  const vistos = useRef<Map<string, OutboxItem['kind']> | null>(null);
  // Keys removed on purpose. They have to be noted before the item leaves the outbox, or the
  // comparison below would report them as sent.
  const descartados = useRef(new Set<string>());
  // The photos queued in this visit, for the preview once sent.
  const fotos = useRef(new Map<string, string>());
  // The filtered array is new in every render, so the effect depends on this joined text instead,
  // which changes only when a key comes, goes or moves.
  const claves = enCola.map((item) => item.key).join(' ');
  useEffect(() => {
    // Reduces the voter's current items to key and kind. The kind has to be kept, because once an
    // item has left, the outbox can no longer tell whether it was a photo.
    const ahora = new Map(outbox.mine.filter((item) => claves.split(' ').includes(item.key)).map((item) => [item.key, item.kind] as const));
    const antes = vistos.current;
    vistos.current = ahora;
    if (antes === null) return;
    // What was there before and is missing now. If the last pass saw keys A and B and this one
    // sees only B, then A was sent, unless it is among the discarded.
    const enviados = [...antes].filter(([key]) => !ahora.has(key) && !descartados.current.has(key));
    const e14 = enviados.find(([, kind]) => kind === 'e14');
    // The time is the moment the section noticed the photo leaving the queue, not the moment it
    // was taken.
    if (e14) setE14Enviada({ hora: hora(new Date()), uri: fotos.current.get(e14[0]) ?? null });
    // One reload is enough however many items left together. It keeps the old status on failure,
    // since the panel is already in use.
    if (enviados.length > 0) void cargar(true);
  }, [outbox, claves, cargar]);

  /**
   * Runs one action at a time. What the network lost is handed to `queue` (the outbox, under the
   * key of the first try) and the section moves on as if saved; a refusal is shown.
   */
  const accion = async (work: () => Promise<DiaDEnvio>, exito: string, queue: () => Promise<boolean>, onDone?: () => void) => {
    // The flag is tested and set with no wait in between, so two calls in the same event cannot
    // both pass.
    if (busy.current) return;
    busy.current = true;
    setEnviando(true);
    const envio = await work();
    // Only a write without an answer is queued; a refusal is final and would be refused again. The
    // queueing comes before the `alive` check below on purpose, so a write lost while the voter
    // leaves the section is still stored.
    const queued = envio.kind === 'unsent' ? await queue() : false;
    // Released before the `alive` check and only after queueing, so the next action already finds
    // this write in the outbox.
    busy.current = false;
    if (!alive.current) return;
    setEnviando(false);
    if (envio.kind === 'done') {
      // Runs only when the direct try succeeded. An item sent later from the queue is handled by
      // the effect above instead.
      onDone?.();
      snack(exito, 'success');
      void cargar(true);
    } else if (envio.kind === 'refused') {
      snack(envio.message, 'error');
    } else {
      // A stored write is reported as a success with its own wording. If the outbox could not keep
      // it either, the voter gets the connection error, because nothing will send it later.
      snack(queued ? textos.guardadoSinConexion : ERROR_DE_CONEXION_DIA_D, queued ? 'success' : 'error');
    }
  };

  /** Stores a lost write; one behind another of its group is sent after it at once. */
  const guardar = async (item: NewItem): Promise<boolean> => {
    // Looked up before enqueueing. Afterwards the new item would itself be pending in the group
    // and the answer would be true each time.
    const behind = outbox.mine.some((i) => i.group === item.group && i.state === 'pending');
    const queued = await outbox.enqueue(item);
    if (queued && behind) void outbox.sendNow(item.group);
    return queued;
  };

  const barrio = info.barrio;
  const postular = (rol: RolDiaD, exito: string) => {
    // Made once per tap and shared by the direct try and the queued copy, so both carry the same
    // identity. A key made inside either callback would turn them into two separate writes.
    const key = newWriteKey();
    // A witness sends no zone. For the other roles the barrio is passed on as it is, and it may be
    // null.
    const zona = rol === 'testigo' ? null : barrio;
    return accion(
      () => api.postularDiaD(rol, documento, zona, key),
      exito,
      () =>
        guardar({
          kind: 'postulacion',
          key,
          description: `Postulación: ${ROL_NOMBRE[rol]}`,
          group: postulacionGroup(documento, rol),
          request: { method: 'POST', ...postulacionRequest(rol, documento, zona), voter: true },
        }),
    );
  };
  const postularTestigo = () => postular('testigo', textos.postulacionTestigo);
  const postularTransportador = () => postular('transportador', textos.postulacionTransportador);
  const postularPatinador = () => postular('patinador', textos.postulacionPatinador);

  // Gives both coordinates or neither. A missing permission and a failed or late position end the
  // same way, so a photo is not held back for lack of a place.
  const posicion = async (): Promise<{ lat: number | null; lng: number | null }> => {
    const none = { lat: null, lng: null };
    let permission = await location.checkPermission();
    // Only `denied` leads to a request. Any other state that is not `granted` goes straight on to
    // the nulls without asking the voter.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return none;
    const fix = await location.getCurrentPosition({ timeoutMs: E14_POSITION_LIMIT_MS });
    return fix.ok ? { lat: fix.position.latitude, lng: fix.position.longitude } : none;
  };

  const enviarE14 = async (foto: PickedImage) => {
    const key = newWriteKey();
    // A photo taken again replaces one the server refused, once it is sent or kept.
    const rechazadas = outbox.mine.filter((i) => i.group === e14Group(documento) && i.state === 'refused');
    // Works on the refused photos listed when this send began. It is called only when the new
    // photo was sent or stored, so after a failure of both the refused one stays visible with its
    // reason.
    const reemplazar = () => {
      for (const item of rechazadas) {
        // Noted first, then discarded; the other way round the effect could see the old photo
        // leave and announce it as sent.
        descartados.current.add(item.key);
        void outbox.discard(item.key);
      }
    };
    // Kept outside the callbacks so that the queued copy reuses the position found for the direct
    // try, without asking again or waiting another 15 seconds.
    let lugar: { lat: number | null; lng: number | null } = { lat: null, lng: null };
    await accion(
      async () => {
        // Asked for inside the action, so the section shows as busy while the position is awaited
        // and a second tap does nothing.
        lugar = await posicion();
        // Behind a photo still waiting, a new one waits too.
        if (outbox.mine.some((i) => i.group === e14Group(documento) && i.state === 'pending')) return { kind: 'unsent' };
        // Reached only when no photo is waiting. Otherwise the line above answers `unsent` without
        // calling the server, which makes `accion` put this photo in the queue behind the other.
        return api.enviarE14(documento, foto.uri, lugar.lat, lugar.lng, key);
      },
      textos.e14Registrada,
      async () => {
        // Remembered before queueing, so the path is already there if the outbox sends the photo
        // at once and the effect looks for its preview.
        fotos.current.set(key, foto.uri);
        const queued = await guardar({
          kind: 'e14',
          key,
          description: 'Foto E14',
          group: e14Group(documento),
          request: { method: 'POST', ...e14Request(documento, foto.uri, lugar.lat, lugar.lng), voter: true },
          file: foto.uri,
        });
        if (queued) reemplazar();
        return queued;
      },
      () => {
        // The photo went out directly and was never in the queue, so the effect has nothing to
        // notice; the sent line has to be set here.
        reemplazar();
        setE14Enviada({ hora: hora(new Date()), uri: foto.uri });
      },
    );
  };

  // Holds `busy` while the camera is open, but not `enviando`, so cancelling leaves no trace of
  // progress on the screen.
  const subirE14 = async () => {
    if (busy.current) return;
    busy.current = true;
    const foto = await imagePicker.pickImage(E14_PHOTO);
    // Must be released before `enviarE14`, which goes through `accion`: that returns at once when
    // the flag is still set, and the photo would be lost.
    busy.current = false;
    if (foto && alive.current) await enviarE14(foto);
  };

  // A photo taken just before the phone closed the app behind the camera is sent on the way back.
  const enviarE14Ref = useRef(enviarE14);
  // Updated in every render, so the effect below calls the newest version without listing it as a
  // dependency. As a dependency it would make the effect ask for the pending photo after each
  // render.
  enviarE14Ref.current = enviarE14;
  useEffect(() => {
    void imagePicker.pendingImage(E14_PHOTO).then((foto) => {
      // Goes straight to sending, past the button and the camera. It does not wait for the status,
      // so the photo can go out while the section is still loading.
      if (foto && alive.current) void enviarE14Ref.current(foto);
    });
  }, [imagePicker]);

  // `noCuadra` selects only the message; the request is built from the document and the votes
  // alone. The line about the last count comes from the status, so it changes with the reload and
  // not here.
  const enviarConteo = async (votos: VotosConteo, noCuadra: boolean) => {
    const key = newWriteKey();
    // Closed before sending, so the result appears over the panel. The typed fields stay in
    // `campos` and are there again when the dialog is reopened.
    setConteoAbierto(false);
    await accion(
      async () => {
        // Behind a count still waiting, a correction waits too, so they reach the server in order.
        if (outbox.mine.some((i) => i.group === conteoGroup(documento) && i.state === 'pending')) return { kind: 'unsent' };
        // The direct try, made only when no count is pending. The queued copy below is built from
        // the same votes and key.
        return api.enviarConteo(documento, votos, key);
      },
      noCuadra ? textos.conteoRegistradoNoCuadra : textos.conteoRegistrado,
      () =>
        guardar({
          kind: 'conteo',
          key,
          description: 'Resultados E14',
          group: conteoGroup(documento),
          request: { method: 'POST', ...conteoRequest(documento, votos), voter: true },
        }),
    );
  };

  // Does not use `accion`, because it is a read: there is nothing to store for later, and an
  // unanswered request is simply reported. It shares the same flags, so it cannot overlap a write.
  const mostrarQr = async () => {
    if (busy.current) return;
    busy.current = true;
    setEnviando(true);
    const answer = await api.getQrTransporte(documento);
    busy.current = false;
    if (!alive.current) return;
    setEnviando(false);
    // An empty code would draw nothing a scanner can read.
    if (!answer || answer.qr_data === '') snack(textos.qrFallido, 'error');
    else setQr(answer);
  };

  // This early return has to stay below the last hook. A hook placed after it would be skipped
  // while loading, and React requires the same hooks in each render.
  if (cargando) {
    return (
      <View style={styles.loading} testID="dia-d-cargando">
        <ActivityIndicator size="small" color={toCss(accent)} accessibilityLabel="Cargando el día electoral" />
      </View>
    );
  }

  // The queue line of one role, or nothing when no application of that role is in the outbox.
  // Pressing discard only opens the confirmation.
  const enColaDe = (rol: RolDiaD) => {
    const item = postulacionEnCola(rol);
    return item ? <EnvioEnCola item={item} pendiente={`${ROL_NOMBRE[rol]}: ${textos.pendiente}`} onDiscard={() => setDescartar(item)} /> : null;
  };

  const testigo = estado?.testigo ?? null;
  // Gates the table number, the E14 photo and the results. A witness who is merely pending gets
  // the chip and none of these.
  const testigoAprobado = testigo?.esAprobado ?? false;
  // True without a status, or when the call is closed and the voter has no witness role. With the
  // call open it is false even if the voter may not apply, so the panel does not promise a call
  // already announced.
  const sinConvocatoria = !estado || (!estado.convocatoria_abierta && !testigo);

  return (
    <View style={styles.column} testID="dia-d-section">
      {estado?.convocatoria ? (
        <View style={[styles.convocatoria, { backgroundColor: cssWithOpacity(accent, 0.08) }]} testID="dia-d-convocatoria">
          <Text style={[styles.convocatoriaTitulo, { color: toCss(accent) }]}>{estado.convocatoria.titulo}</Text>
          <Text style={styles.convocatoriaMensaje}>{estado.convocatoria.mensaje}</Text>
        </View>
      ) : null}
      {estado?.puede_postular_testigo && !postulacionEnCola('testigo') ? (
        <Accion label="Postularme como testigo de mesa" icon="vote" color={accent} disabled={enviando} onPress={() => void postularTestigo()} testID="dia-d-postular-testigo" />
      ) : null}
      {enColaDe('testigo')}
      {testigo ? <EstadoChip rol="Testigo" funcion={testigo} testID="dia-d-chip-testigo" /> : null}
      {testigo && testigoAprobado && testigo.mesa_numero !== null ? (
        <Text style={styles.mesa}>{`Mesa asignada: ${mesaMostrada(testigo.mesa_numero)}`}</Text>
      ) : null}
      {testigo && testigoAprobado ? (
        <Accion label="Registrar foto E14" icon="camera" color={greenText} disabled={enviando} onPress={() => void subirE14()} testID="dia-d-e14" />
      ) : null}
      {e14EnCola ? (
        <EnvioEnCola item={e14EnCola} pendiente={textos.e14Pendiente} onDiscard={() => setDescartar(e14EnCola)} />
      ) : e14Enviada ? (
        <View style={styles.enviada} testID="dia-d-e14-enviada">
          {e14Enviada.uri !== null ? <AppImage uri={e14Enviada.uri} style={styles.preview} alt="Foto E14 enviada" testID="dia-d-e14-vista" /> : null}
          <Text style={styles.enviadaTexto}>{textos.e14Enviada(e14Enviada.hora)}</Text>
        </View>
      ) : null}
      {testigo && testigoAprobado && estado?.conteo ? (
        <Accion label={textos.conteo} icon="numeric" color={greenText} disabled={enviando} onPress={() => setConteoAbierto(true)} testID="dia-d-conteo" />
      ) : null}
      {conteoEnCola ? (
        <EnvioEnCola item={conteoEnCola} pendiente={textos.conteoPendiente} onDiscard={() => setDescartar(conteoEnCola)} />
      ) : testigoAprobado && estado?.conteo?.enviado_en ? (
        <View testID="dia-d-conteo-enviado">
          <Text style={styles.enviadaTexto}>{textos.conteoEnviado(fechaHora(estado.conteo.enviado_en))}</Text>
          {estado.conteo.no_cuadra ? <Text style={styles.pendiente}>{textos.conteoNoCuadra}</Text> : null}
        </View>
      ) : null}
      {sinConvocatoria ? <Text style={styles.aviso}>{textos.avisoConvocatoria}</Text> : null}
      <Divider style={styles.divider} />
      {estado?.puede_postular_transportador && !postulacionEnCola('transportador') ? (
        <Accion
          label="Postularme como moto transportador"
          icon="motorbike"
          color={accent}
          disabled={enviando}
          onPress={() => void postularTransportador()}
          testID="dia-d-postular-transportador"
        />
      ) : null}
      {enColaDe('transportador')}
      {estado?.transportador ? <EstadoChip rol="Moto" funcion={estado.transportador} testID="dia-d-chip-transportador" /> : null}
      {estado?.puede_postular_patinador && !postulacionEnCola('patinador') ? (
        <Accion label="Postularme como patinador" icon="skateboard" color={accent} disabled={enviando} onPress={() => void postularPatinador()} testID="dia-d-postular-patinador" />
      ) : null}
      {enColaDe('patinador')}
      {estado?.patinador ? <EstadoChip rol="Patinador" funcion={estado.patinador} testID="dia-d-chip-patinador" /> : null}
      <Accion label="Mi QR — transporte al puesto" icon="qrcode" color={accent} disabled={enviando} onPress={() => void mostrarQr()} testID="dia-d-qr" />
      {estado && estado.transportes_recibidos > 0 ? (
        <Text style={styles.traslados}>{`Traslados registrados: ${estado.transportes_recibidos}`}</Text>
      ) : null}
      {enviando ? <ProgressBar indeterminate color={toCss(accent)} style={styles.progress} testID="dia-d-enviando" /> : null}
      {qr ? <QrSheet qr={qr} onClose={() => setQr(null)} /> : null}
      <ConteoDialog
        visible={conteoAbierto && estado?.conteo != null}
        title="Resultados del E14"
        formulario={estado?.conteo?.formulario ?? null}
        campos={campos}
        onChange={setCampos}
        onDismiss={() => setConteoAbierto(false)}
        onSend={(votos, noCuadra) => void enviarConteo(votos, noCuadra)}
        busy={enviando}
        testID="dia-d-conteo-dialog"
      />
      <ConfirmDialog
        visible={descartar !== null}
        title={descartarTextos(descartar).title}
        message={descartarTextos(descartar).message}
        confirmLabel={textos.descartar}
        destructive
        onCancel={() => setDescartar(null)}
        onConfirm={() => {
          // The item is read before the state is cleared, since the two lines after the check
          // still need it once the dialog is closing.
          const item = descartar;
          setDescartar(null);
          if (!item) return;
          // As with replaced photos, the key is noted before the discard, so its leaving is not
          // mistaken for a delivery.
          descartados.current.add(item.key);
          void outbox.discard(item.key);
        }}
        testIDPrefix="dia-d-descartar"
      />
    </View>
  );
}

/**
 * Colours go through `toCss` because the palette holds numbers. The action buttons keep a height
 * of at least 48 to stay easy to press, and the backdrop and the sheet are positioned absolutely
 * so that the sheet lies over the darkened area at the bottom.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 16, alignItems: 'center' },
  column: { alignItems: 'stretch' },
  convocatoria: { borderRadius: 10, padding: 12, marginBottom: 8 },
  convocatoriaTitulo: { fontWeight: '700', fontSize: 15 },
  convocatoriaMensaje: { color: slate, fontSize: 14, marginTop: 4 },
  action: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  actionContent: { minHeight: 48, justifyContent: 'flex-start' },
  actionLabel: { fontSize: 14, fontWeight: '600' },
  chip: { alignSelf: 'flex-start', marginVertical: 4, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 12, color: dark },
  mesa: { fontWeight: '600', color: dark, marginVertical: 4 },
  enviada: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
  preview: { width: 48, height: 48, borderRadius: 6, backgroundColor: toCss(0xffe2e8f0) },
  enviadaTexto: { color: toCss(greenText), fontWeight: '600', fontSize: 14 },
  aviso: { color: toCss(amberText), fontSize: 14, marginVertical: 6 },
  pendiente: { color: toCss(amberText), fontWeight: '600', fontSize: 14, marginVertical: 4 },
  rechazo: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 4 },
  rechazoTexto: { color: toCss(brand.redText), fontWeight: '600', fontSize: 14, flexShrink: 1 },
  divider: { marginVertical: 8 },
  traslados: { color: toCss(greenText), fontWeight: '600', marginTop: 4 },
  progress: { marginTop: 8 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: cssWithOpacity(brand.black, 0.5) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: toCss(brand.white),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 32,
    paddingHorizontal: 24,
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: toCss(brand.slate), marginBottom: 16 },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: dark, marginBottom: 16 },
  destino: { fontWeight: '600', color: dark, marginTop: 16, textAlign: 'center' },
});
