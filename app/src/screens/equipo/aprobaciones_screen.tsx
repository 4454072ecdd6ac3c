/*
 * Shows the applications by state and type and lets a member approve or reject each one through a
 * dialog. A card opens the dialog, decidir checks the input, builds the decision and sends it
 * through the outbox helper, and the list is read again once the server has taken it. A decision
 * that couldn't be sent waits in the outbox, and its card shows it until then. Loading, deciding
 * and the dialog's fields are state of AprobacionesScreen; the picker and the card only receive
 * values and callbacks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, SegmentedButtons, TextInput } from 'react-native-paper';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../../theme/color';
import { AppTheme } from '../../theme/app_theme';
import { AppDialog } from '../../widgets/app_dialog';
import { ChoiceField } from '../../widgets/choice_field';
import { nombrePuesto, type MesaOficial } from '../../models/mesa_oficial';
import { RefreshButton, refreshGesture, RETRY_HINT, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { sendOrQueue, waitingIn } from '../../services/outbox/sent_or_queued';
import { useOutbox } from '../../services/outbox/outbox_context';
import type { OutboxItem } from '../../services/outbox/types';
import { useWhenSent } from '../../services/outbox/use_when_sent';
import { NO_SE_PUDO_GUARDAR, PENDIENTE_DE_ENVIO } from './pendientes_textos';
import {
  aprobacionesApi,
  decisionGroup,
  ESTADOS,
  TIPOS,
  type Decision,
  type EstadoPostulacion,
  type PostulacionEquipo,
} from './aprobaciones_api';
import { touchTarget } from '../../widgets/touch_target';

/**
 * The singular label goes on a card's chip, the plural on the filter and the counts. The Record
 * type makes a new state a compile error until it has an entry here.
 */
const ESTADO_LOOK: Record<EstadoPostulacion, { label: string; plural: string; color: Argb }> = {
  pendiente: { label: 'Pendiente', plural: 'Pendientes', color: 0xffb45309 },
  aprobado: { label: 'Aprobado', plural: 'Aprobadas', color: 0xff15803d },
  rechazado: { label: 'Rechazado', plural: 'Rechazadas', color: 0xffdc2626 },
};

/**
 * Keyed by plain string, so a lookup may miss; the callers then fall back to the raw type.
 */
const TIPO_LABEL: Record<string, string> = {
  testigo: 'Testigos de mesa',
  transportador: 'Motos transportadoras',
  patinador: 'Patinadores',
};

// One of each, for the list of pending writes.
const TIPO_NOMBRE: Record<string, string> = { testigo: 'Testigo', transportador: 'Moto transportador', patinador: 'Patinador' };

/**
 * Null means closed. The application is kept with the kind, so the dialog goes on working on the
 * one that was pressed even if the list reloads behind it.
 */
type Dialogo = { kind: 'aprobar' | 'rechazar'; postulacion: PostulacionEquipo } | null;

const PUESTO = 'Puesto de votación (opcional)';
/**
 * Serves both as the option shown and as the value matched when one is picked, so both sides must
 * use this function.
 */
const nombreMesa = (mesa: MesaOficial): string => `Mesa ${mesa.mesa_numero}`;

/** The official station and table a witness watches, picked from the imported list. */
function MesaOficialPicker({
  mesas,
  puesto,
  mesaId,
  onPuesto,
  onMesa,
}: {
  mesas: readonly MesaOficial[];
  puesto: string;
  /**
   * Null until a table is picked; the parent clears it when the station changes.
   */
  mesaId: number | null;
  onPuesto: (puesto: string) => void;
  onMesa: (id: number) => void;
}) {
  // Many tables share a station; the Set keeps each name once, in the order of its first table.
  // Fourteen tables with two in the same station give thirteen options.
  const puestos = useMemo(() => [...new Set(mesas.map(nombrePuesto))], [mesas]);
  // Compared by the full name from nombrePuesto, the same text the options are made of, so the
  // filter matches exactly what was picked.
  const delPuesto = useMemo(() => mesas.filter((mesa) => nombrePuesto(mesa) === puesto), [mesas, puesto]);
  // Looked for among the chosen station's tables only, so an id from another station shows as no
  // choice.
  const elegida = delPuesto.find((mesa) => mesa.id === mesaId);
  return (
    <>
      <ChoiceField label={PUESTO} value={puesto} options={puestos} onChange={onPuesto} testID="decision-puesto" />
      {puesto !== '' ? (
        <ChoiceField
          label="Mesa"
          value={elegida ? nombreMesa(elegida) : ''}
          options={delPuesto.map(nombreMesa)}
          onChange={(nombre) => {
            // The choice field hands back the text of the option, which has to be turned into the
            // table's id: "Mesa 2" becomes 21 if that is the id of the station's table 2.
            const mesa = delPuesto.find((item) => nombreMesa(item) === nombre);
            if (mesa) onMesa(mesa.id);
          }}
          testID="decision-mesa"
        />
      ) : null}
    </>
  );
}

/**
 * The trim removes the space left over when one of the two names is empty.
 */
const nombreDe = (postulacion: PostulacionEquipo): string => `${postulacion.votante.nombres} ${postulacion.votante.apellidos}`.trim();

/** "Pendiente de envío: Aprobada", the last decision of the application the outbox still holds. */
function esperaText(item: OutboxItem): string {
  // The body is cast because the outbox item doesn't carry the decision's type. Only "rechazado"
  // reads as a rejection; a body without that state reads as an approval.
  const decision = (item.request.body as Partial<Decision> | undefined)?.estado === 'rechazado' ? 'Rechazada' : 'Aprobada';
  // A pending item has no error to show. The other states get the text for a failed save, followed
  // by the last error when there is one, as in "…: Aprobada · Recurso no encontrado".
  if (item.state === 'pending') return `${PENDIENTE_DE_ENVIO}: ${decision}`;
  return `${NO_SE_PUDO_GUARDAR}: ${decision}${item.lastError ? ` · ${item.lastError}` : ''}`;
}

function PostulacionCard({
  postulacion,
  onAprobar,
  onRechazar,
  busy,
  espera,
}: {
  postulacion: PostulacionEquipo;
  onAprobar: () => void;
  onRechazar: () => void;
  /**
   * True only for the card whose decision is being sent, so the others keep their buttons enabled.
   */
  busy: boolean;
  /** Its latest decision the server has not taken yet. */
  espera: OutboxItem | undefined;
}) {
  const { votante } = postulacion;
  // The state on the chip is the server's last known one; a waiting decision is told by its own
  // line and doesn't change the chip or the buttons.
  const look = ESTADO_LOOK[postulacion.estado];
  const nombre = nombreDe(postulacion);
  return (
    <View style={styles.card} testID={`postulacion-${postulacion.id}`}>
      <View style={styles.cardTop}>
        <Text style={styles.name}>{nombre}</Text>
        <View style={[styles.chip, { backgroundColor: cssWithOpacity(look.color, 0.12) }]}>
          <Text style={[styles.chipText, { color: toCss(look.color) }]}>{look.label}</Text>
        </View>
      </View>
      <Text style={styles.line}>CC: {votante.documento}</Text>
      {votante.barrio ? <Text style={styles.line}>Barrio: {votante.barrio}</Text> : null}
      {votante.puesto_votacion ? <Text style={styles.line}>Puesto: {votante.puesto_votacion}</Text> : null}
      {postulacion.tipo === 'testigo' && postulacion.mesa_numero ? <Text style={styles.line}>Mesa: {postulacion.mesa_numero}</Text> : null}
      {postulacion.estado === 'rechazado' && postulacion.motivo_rechazo ? (
        <Text style={styles.line}>Motivo: {postulacion.motivo_rechazo}</Text>
      ) : null}
      {espera ? (
        <Text style={espera.state === 'refused' ? styles.refused : styles.pending} testID={`postulacion-${postulacion.id}-envio`}>
          {esperaText(espera)}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {postulacion.estado !== 'aprobado' ? (
          <Button
            mode="contained"
            buttonColor={toCss(0xff15803d)}
            onPress={onAprobar}
            disabled={busy}
            contentStyle={styles.buttonContent}
            accessibilityLabel={`Aprobar a ${nombre}`}
            testID={`postulacion-aprobar-${postulacion.id}`}
          >
            Aprobar
          </Button>
        ) : null}
        {postulacion.estado !== 'rechazado' ? (
          <Button
            mode="outlined"
            textColor={toCss(brand.red)}
            onPress={onRechazar}
            disabled={busy}
            contentStyle={styles.buttonContent}
            accessibilityLabel={`Rechazar a ${nombre}`}
            testID={`postulacion-rechazar-${postulacion.id}`}
          >
            Rechazar
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** The election-day applications of the member's scope, by role and state, to approve or reject. */
export function AprobacionesScreen() {
  const snack = useSnackBar();
  const outbox = useOutbox();
  // Null until a first load succeeds, which separates "not loaded yet" from an empty list.
  const [items, setItems] = useState<PostulacionEquipo[] | null>(null);
  // Tells about the latest load only, so it can be true while an older list is still shown below
  // the error.
  const [failed, setFailed] = useState(false);
  const [estado, setEstado] = useState<EstadoPostulacion>('pendiente');
  const [dialogo, setDialogo] = useState<Dialogo>(null);
  // One field for two uses: the table's number when approving and the reason when rejecting.
  const [texto, setTexto] = useState('');
  const [dialogError, setDialogError] = useState<string | null>(null);
  // The id of the application being sent, or null. It blocks a second confirmation and keeps the
  // dialog from closing.
  const [deciding, setDeciding] = useState<number | null>(null);
  // Without an imported list (or when it cannot be read) the table is typed by its number.
  const [oficiales, setOficiales] = useState<MesaOficial[]>([]);
  // An empty string means no station chosen, which is allowed: the witness is then approved
  // without a table.
  const [puesto, setPuesto] = useState('');
  const [mesaId, setMesaId] = useState<number | null>(null);
  const { alive } = useScreenTimers();
  // The number of the newest load started. A ref, because changing it must not render and running
  // loads have to see the current value.
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Inside the callback this name is the call's own number and hides the function.
    const load = ++latestLoad.current;
    const answer = await aprobacionesApi.listar();
    // Drops an answer that comes after the screen has gone or after a newer load has started. If
    // load 1 is slow and a pull starts load 2, the answer of 1 is ignored even when it arrives
    // last, so it can't put old states back.
    if (!alive.current || load !== latestLoad.current) return;
    // A failed reload keeps the list shown.
    if (answer) setItems(answer);
    setFailed(answer === null);
  }, [alive]);

  // load keeps its identity between renders, so this runs on mount and not after each state
  // change.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    void aprobacionesApi.mesas().then((mesas) => {
      // On null the list stays empty and the dialog keeps the typed number, so a failure here
      // needs no message of its own.
      if (alive.current && mesas) setOficiales(mesas);
    });
  }, [alive]);

  const page = usePageRefresh(load);

  // A decision the outbox has just sent: the list is read again, so the card shows what the server holds.
  useWhenSent(outbox, (item) => item.kind === 'decision', () => void load());

  const counts = useMemo(() => {
    // Starts from zero for each state, so the additions have a number to work on and a state
    // without applications shows "0" rather than nothing.
    const result: Record<EstadoPostulacion, number> = { pendiente: 0, aprobado: 0, rechazado: 0 };
    for (const item of items ?? []) result[item.estado] += 1;
    return result;
  }, [items]);

  // Clears what the previous dialog left behind before showing the new one; otherwise a table or a
  // reason meant for one voter could be sent for another.
  const abrir = (kind: 'aprobar' | 'rechazar', postulacion: PostulacionEquipo) => {
    // Approving starts from the table already stored, if there is one; a rejection starts with an
    // empty reason.
    setTexto(kind === 'aprobar' ? (postulacion.mesa_numero ?? '') : '');
    setPuesto('');
    setMesaId(null);
    setDialogError(null);
    setDialogo({ kind, postulacion });
  };
  const cerrar = () => {
    // Ignored while a decision is being sent, so that a refusal still has its dialog to appear in.
    if (deciding === null) setDialogo(null);
  };

  const decidir = async () => {
    // The confirm button shows a spinner but isn't disabled, so a second press ends here instead
    // of sending the decision twice.
    if (!dialogo || deciding !== null) return;
    const { kind, postulacion } = dialogo;
    // Used for both the checks and the request, so a reason made of spaces counts as empty and "
    // 012 " is sent as "012".
    const valor = texto.trim();
    if (kind === 'rechazar' && valor === '') {
      setDialogError('Escribe el motivo del rechazo.');
      return;
    }
    // Must agree with the condition that shows the pickers: it decides whether the typed text or
    // the picked id counts.
    const conLista = kind === 'aprobar' && postulacion.tipo === 'testigo' && oficiales.length > 0;
    // A station without a table is half an answer. No station at all passes, since the choice is
    // optional.
    if (conLista && puesto !== '' && mesaId === null) {
      setDialogError('Elige la mesa del puesto.');
      return;
    }
    // One to six digits, or nothing. "012" passes and stays text, so its zeros are kept; "doce"
    // and "1234567" are refused.
    if (!conLista && kind === 'aprobar' && valor !== '' && !/^[0-9]{1,6}$/.test(valor)) {
      setDialogError('La mesa debe ser un número.');
      return;
    }
    // Gives at most one of the two table fields. A witness with table 21 picked yields mesa_id 21;
    // without a list, "012" yields mesa_numero "012"; nothing chosen, or another type of
    // application, yields an empty object that adds no field.
    const mesa = conLista ? (mesaId === null ? {} : { mesa_id: mesaId }) : postulacion.tipo === 'testigo' && valor !== '' ? { mesa_numero: valor } : {};
    // The table is only spread into an approval, and the reason only goes with a rejection.
    const decision: Decision = kind === 'aprobar' ? { estado: 'aprobado', ...mesa } : { estado: 'rechazado', motivo_rechazo: valor };
    // Set before the wait begins, so the card's buttons and the dialog are blocked for as long as
    // the sending takes.
    setDeciding(postulacion.id);
    // The item describes the write in case it has to wait, and the two functions try it now and
    // tell a lost write from an answered one. Only a failure marked unsent counts as lost; a
    // refusal by the server comes back as a result to be shown. The item's request and the direct
    // call are built from the same id and decision, so a later sending says the same as this one.
    const sent = await sendOrQueue(
      outbox,
      {
        kind: 'decision',
        description: `Decisión: ${nombreDe(postulacion)} · ${TIPO_NOMBRE[postulacion.tipo] ?? postulacion.tipo} · ${kind === 'aprobar' ? 'Aprobada' : 'Rechazada'}`,
        group: decisionGroup(postulacion.id),
        request: aprobacionesApi.request(postulacion.id, decision),
      },
      (key) => aprobacionesApi.decidir(postulacion.id, decision, key),
      (escrito) => !escrito.ok && escrito.unsent,
    );
    // The voter's screen may have been left during the wait; the decision itself isn't undone by
    // that.
    if (!alive.current) return;
    setDeciding(null);
    // A result exists only when the write wasn't queued, hence the order of the two checks. The
    // dialog stays open with the text typed, ready to be corrected and confirmed again.
    if (!sent.queued && !sent.result.ok) {
      setDialogError(sent.result.message);
      return;
    }
    setDialogo(null);
    if (sent.queued) {
      // No reload here, as the server hasn't taken the decision yet; the useWhenSent hook above
      // reads the list again when it has.
      snack('Decisión pendiente de envío', 'warning');
      return;
    }
    snack(kind === 'aprobar' ? 'Postulación aprobada' : 'Postulación rechazada', 'success');
    // The card moves to its new state through this reload and not by a local change, so what is
    // shown comes from the server.
    await load();
  };

  // Empty while nothing has loaded; the spinner covers that case, so the text for an empty state
  // isn't shown too early.
  const shown = (items ?? []).filter((item) => item.estado === estado);
  // Also reads as the reason when the dialog is closed, which doesn't matter because the field
  // isn't shown then.
  const campo = dialogo?.kind === 'aprobar' ? 'Mesa N° (opcional)' : 'Motivo del rechazo';
  return (
    <View style={styles.page} testID="aprobaciones-screen">
      <SegmentedButtons
        value={estado}
        onValueChange={(value) => setEstado(value as EstadoPostulacion)}
        buttons={ESTADOS.map((value) => ({
          value,
          label: ESTADO_LOOK[value].plural,
          accessibilityLabel: `${ESTADO_LOOK[value].plural}: ${counts[value]}`,
          testID: `aprobaciones-filtro-${value}`,
          style: styles.segment,
          labelStyle: styles.segmentLabel,
        }))}
        style={styles.filter}
      />
      <Text style={styles.counts} testID="aprobaciones-cuentas">
        {ESTADOS.map((value) => `${ESTADO_LOOK[value].plural}: ${counts[value]}`).join(' · ')}
      </Text>
      <RefreshButton page={page} testID="aprobaciones-actualizar" />
      {items === null && !failed ? (
        <ActivityIndicator style={styles.center} accessibilityLabel="Cargando postulaciones" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={refreshGesture(page)}
          testID="aprobaciones-lista"
        >
          {failed ? (
            <Text style={styles.error} accessibilityRole="alert">
              {`No se pudieron cargar las postulaciones. ${RETRY_HINT}`}
            </Text>
          ) : null}
          {shown.length === 0 && !failed ? <Text style={styles.empty}>No hay postulaciones en este estado</Text> : null}
          {TIPOS.map((tipo) => {
            // Groups follow the order of TIPOS, and within one the applications keep the order of
            // the list received.
            const group = shown.filter((item) => item.tipo === tipo);
            // A type with nothing in the chosen state gets no heading, so "(0)" doesn't appear.
            if (group.length === 0) return null;
            return (
              <View key={tipo} style={styles.group}>
                <Text style={styles.groupTitle} accessibilityRole="header">{`${TIPO_LABEL[tipo] ?? tipo} (${group.length})`}</Text>
                {group.map((postulacion) => (
                  <PostulacionCard
                    key={postulacion.id}
                    postulacion={postulacion}
                    busy={deciding === postulacion.id}
                    onAprobar={() => abrir('aprobar', postulacion)}
                    onRechazar={() => abrir('rechazar', postulacion)}
                    espera={waitingIn(outbox, decisionGroup(postulacion.id)).at(-1)}
                  />
                ))}
              </View>
            );
          })}
        </ScrollView>
      )}
      <AppDialog
        visible={dialogo !== null}
        title={dialogo?.kind === 'aprobar' ? 'Aprobar postulación' : 'Rechazar postulación'}
        onDismiss={cerrar}
        actions={[
          <Button key="cancelar" contentStyle={touchTarget.button} onPress={cerrar} disabled={deciding !== null}>
            Cancelar
          </Button>,
          <Button
            key="confirmar"
            contentStyle={touchTarget.button}
            onPress={() => void decidir()}
            loading={deciding !== null}
            textColor={dialogo?.kind === 'rechazar' ? toCss(brand.red) : undefined}
            testID="decision-confirmar"
          >
            {dialogo?.kind === 'aprobar' ? 'Aprobar' : 'Rechazar'}
          </Button>,
        ]}
      >
        <Dialog.Content style={styles.dialogContent}>
          {dialogo?.kind === 'aprobar' && dialogo.postulacion.tipo !== 'testigo' ? (
            <Text>¿Aprobar a {dialogo.postulacion.votante.nombres}?</Text>
          ) : dialogo?.kind === 'aprobar' && oficiales.length > 0 ? (
            <MesaOficialPicker
              mesas={oficiales}
              puesto={puesto}
              mesaId={mesaId}
              onPuesto={(value) => {
                setPuesto(value);
                // The table belonged to the station chosen before. Kept, its id would pass the
                // check in decidir and be sent although the picker shows no table.
                setMesaId(null);
              }}
              onMesa={setMesaId}
            />
          ) : (
            <TextInput
              mode="outlined"
              label={campo}
              // The toolkit's floating label is drawn beside the field, not tied to it, on the web.
              accessibilityLabel={campo}
              value={texto}
              onChangeText={setTexto}
              keyboardType={dialogo?.kind === 'aprobar' ? 'number-pad' : 'default'}
              multiline={dialogo?.kind === 'rechazar'}
              testID="decision-texto"
            />
          )}
          {dialogError ? (
            <HelperText type="error" visible testID="decision-error">
              {dialogError}
            </HelperText>
          ) : null}
        </Dialog.Content>
      </AppDialog>
    </View>
  );
}

/**
 * The pending and refused lines differ only in colour, and the card picks between them by the
 * outbox item's state. The buttons' content has the same 48 minimum height as the segments.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  filter: { marginHorizontal: 16, marginTop: 16 },
  counts: { marginHorizontal: 16, marginTop: 8, marginBottom: 8, fontSize: 13, color: toCss(0xff475569), textAlign: 'center' },
  segment: { minHeight: 48 },
  // The toolkit's segment presses on its 38-high content, not on its box: a taller line makes it 48.
  segmentLabel: { lineHeight: 30 },
  center: { marginTop: 48 },
  list: { paddingBottom: 24 },
  error: { marginHorizontal: 16, marginBottom: 8, color: toCss(0xffdc2626) },
  empty: { textAlign: 'center', marginTop: 32, color: toCss(0xff475569) },
  group: { marginBottom: 8 },
  groupTitle: { marginHorizontal: 16, marginBottom: 8, fontSize: 16, fontWeight: 'bold', color: toCss(0xff0f172a) },
  card: { backgroundColor: toCss(brand.white), borderRadius: 14, padding: 14, marginHorizontal: 16, marginBottom: 10, gap: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '700' },
  line: { fontSize: 13, color: toCss(0xff475569) },
  pending: { fontSize: 13, fontWeight: '600', color: toCss(0xffb45309) },
  refused: { fontSize: 13, fontWeight: '600', color: toCss(brand.redText) },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  buttonContent: { minHeight: 48 },
  dialogContent: { gap: 8 },
});
