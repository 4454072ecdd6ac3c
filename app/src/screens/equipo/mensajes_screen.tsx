/*
 * Lets the user write a message, pick who gets it, see how many people and devices that reaches,
 * and send it after a confirmation. Form edits change a draft, audienciaDe turns the draft into an
 * audience or null, and each new audience starts a delayed count. Sending stays disabled until
 * that count arrives, so the confirmation can show its size. A confirmed message goes out directly
 * or waits in the outbox, and a direct success leads on to the list of sends.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';
import { useNavigation } from '../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState } from '../../app_state/app_state_context';
import type { Audiencia, Conteo } from '../../models/envio';
import type { Lider } from '../../models/models';
import { plural } from '../../models/plural';
import { ApiService, envioRequest } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue } from '../../services/outbox/sent_or_queued';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppButton } from '../../widgets/app_button';
import { ChoiceField } from '../../widgets/choice_field';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import type { AppStackParamList } from '../app_navigator';

/**
 * Labels by audience type, in the order the picker shows them. The picker hands back a label and
 * the screen searches for its key, so labels must stay distinct: of two equal ones only the first
 * could be chosen.
 */
const TIPOS = {
  todos: 'Todos los votantes',
  municipio: 'Votantes de un municipio',
  puesto: 'Votantes de un puesto de votación',
  lider: 'Votantes de un líder',
  equipo: 'El equipo, por rol',
} as const;
type Tipo = keyof typeof TIPOS;

/**
 * Searched by label like TIPOS, so these must stay distinct as well.
 */
const ROLES = { lider: 'Líderes', coordinador: 'Coordinadores', admin: 'Administradores', todos: 'Todo el equipo' } as const;
type RolEquipo = keyof typeof ROLES;

/**
 * How long the audience must stay unchanged before it is counted, so that typing a town's name
 * does not ask the server once per letter.
 */
const COUNT_DELAY_MS = 500;

/**
 * Holds the fields of all audience types at once. Switching type keeps the others, so a municipio
 * typed for one type is still there for 'puesto', and audienciaDe reads only the fields its type
 * needs.
 */
interface Draft {
  tipo: Tipo;
  municipio: string;
  puesto: string;
  liderId: number | null;
  rol: RolEquipo;
}

/** The audience the form describes, or null while it lacks a field. */
export function audienciaDe(draft: Draft): Audiencia | null {
  // Trimmed first, so a field holding only spaces counts as empty.
  const municipio = draft.municipio.trim();
  const puesto = draft.puesto.trim();
  switch (draft.tipo) {
    case 'todos':
      return { tipo: 'todos' };
    case 'municipio':
      return municipio ? { tipo: 'municipio', municipio } : null;
    // A puesto is named together with its municipio, so 'Cali' with an empty puesto gives null.
    case 'puesto':
      return municipio && puesto ? { tipo: 'puesto', municipio, puesto } : null;
    // Compared with null and not by truthiness, so an id of 0 would still count as chosen.
    case 'lider':
      return draft.liderId === null ? null : { tipo: 'lider', lider_id: draft.liderId };
    // Cannot be incomplete, because rol starts as 'lider' and is only ever replaced by another
    // role.
    case 'equipo':
      return { tipo: 'equipo', rol: draft.rol };
  }
}

/**
 * The noun follows the audience: 12 people and 9 devices read "12 votantes · 9 dispositivos", or
 * "12 miembros · 9 dispositivos" for the team.
 */
function conteoText(conteo: Conteo, equipo: boolean): string {
  const personas = equipo ? plural(conteo.personas, 'miembro', 'miembros') : plural(conteo.personas, 'votante', 'votantes');
  return `${personas} · ${plural(conteo.dispositivos, 'dispositivo', 'dispositivos')}`;
}

/** Compose a message, choose its audience and see its size before sending. Admins, and coordinators within their scope. */
export function MensajesScreen() {
  const state = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const snack = useSnackBar();
  const outbox = useOutbox();
  const { alive } = useScreenTimers();
  const esAdmin = state.user?.rol === 'admin';
  const [titulo, setTitulo] = useState('');
  const [cuerpo, setCuerpo] = useState('');
  const [draft, setDraft] = useState<Draft>({ tipo: 'todos', municipio: '', puesto: '', liderId: null, rol: 'lider' });
  // Stays empty until the leaders load, and also if that request is refused; the leader picker
  // then has no options.
  const [lideres, setLideres] = useState<Lider[]>([]);
  const [conteo, setConteo] = useState<Conteo | null>(null);
  const [contando, setContando] = useState(false);
  const [confirmando, setConfirmando] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Number of the newest count. A ref, because an answer arriving later must compare itself with
  // the current value, not with the one from its own render.
  const latestCount = useRef(0);

  useEffect(() => {
    void ApiService.getMiembros('lider').then((result) => {
      if (alive.current && result.ok) setLideres(result.items);
    });
  }, [alive]);

  const audiencia = audienciaDe(draft);
  // audienciaDe builds a new object on each render, so the effect depends on this text instead,
  // which is equal for equal audiences. Typing a title, or a space after "Bello", therefore starts
  // no new count. An incomplete audience becomes the text 'null'.
  const audienciaKey = JSON.stringify(audiencia);
  useEffect(() => {
    // Taken before the early return, so that clearing a field also outdates a count still on its
    // way.
    const count = ++latestCount.current;
    // The old size belongs to the old audience. Dropping it at once disables sending until the new
    // size is known.
    setConteo(null);
    if (audienciaKey === 'null') return;
    setContando(true);
    const timer = setTimeout(() => {
      void ApiService.contarAudiencia(JSON.parse(audienciaKey) as Audiencia).then((answer) => {
        // Clearing the timer cannot stop a request already sent. If count 3 is running when a
        // letter starts count 4, the answer to 3 finds 3 !== 4 and is dropped, so a slow answer
        // cannot overwrite a newer one.
        if (!alive.current || count !== latestCount.current) return;
        setContando(false);
        // A null answer leaves no size: the screen then says the audience could not be counted,
        // and sending stays disabled.
        setConteo(answer);
      });
    }, COUNT_DELAY_MS);
    // Runs before the next audience's effect and on unmount, cancelling a count that is still
    // waiting out its delay.
    return () => clearTimeout(timer);
  }, [audienciaKey, alive]);

  const tipos = Object.keys(TIPOS) as Tipo[];
  // Anyone but an admin is offered only 'lider', which is also the draft's initial role, so the
  // picker's value is among its options either way.
  const roles = (Object.keys(ROLES) as RolEquipo[]).filter((rol) => esAdmin || rol === 'lider');
  // Requiring conteo means a message cannot be confirmed before its size is known.
  const listo = titulo.trim() !== '' && cuerpo.trim() !== '' && audiencia !== null && conteo !== null && !enviando;

  const enviar = async () => {
    setConfirmando(false);
    // The audience is checked again for its type, since the code below needs it non-null; enviando
    // turns away a second confirmation while a send runs.
    if (!audiencia || enviando) return;
    setEnviando(true);
    // The same trimmed texts go into the stored request and the direct call, so a message sent
    // later from the outbox equals one sent now. The last argument of sendOrQueue picks out failed
    // results marked unsent, as opposed to those the server refused.
    const [t, c] = [titulo.trim(), cuerpo.trim()];
    // Sends go out in the order they were written, also those the network held back.
    const sent = await sendOrQueue(
      outbox,
      { kind: 'envio', description: `Mensaje: ${t} · ${TIPOS[draft.tipo]}`, group: 'envios', request: envioRequest(t, c, audiencia) },
      (key) => ApiService.enviarAudiencia(t, c, audiencia, key),
      (result) => !result.ok && result.unsent,
    );
    // The screen may have gone during the wait. The send itself is not undone; only the state
    // changes, the notice and the navigation are skipped.
    if (!alive.current) return;
    setEnviando(false);
    // A refusal returns before the fields are cleared, so the text can be corrected and sent
    // again.
    if (!sent.queued && !sent.result.ok) {
      snack(sent.result.message, 'error');
      return;
    }
    setTitulo('');
    setCuerpo('');
    // The outbox now holds the message, so the form is empty but the user stays here: there is no
    // finished send to show yet.
    if (sent.queued) {
      snack('Mensaje pendiente de envío', 'warning');
      return;
    }
    snack(sent.result.message, 'success');
    navigation.navigate('Envios');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="mensajes-screen">
      <TextInput mode="outlined" label="Título" value={titulo} onChangeText={setTitulo} maxLength={200} accessibilityLabel="Título" style={styles.input} testID="mensaje-titulo" />
      <TextInput
        mode="outlined"
        label="Mensaje"
        value={cuerpo}
        onChangeText={setCuerpo}
        maxLength={2000}
        multiline
        numberOfLines={4}
        accessibilityLabel="Mensaje"
        style={styles.input}
        testID="mensaje-cuerpo"
      />
      <ChoiceField
        label="Audiencia"
        value={TIPOS[draft.tipo]}
        options={tipos.map((tipo) => TIPOS[tipo])}
        onChange={(label) => setDraft({ ...draft, tipo: tipos.find((tipo) => TIPOS[tipo] === label) ?? 'todos' })}
        testID="mensaje-audiencia"
      />
      {draft.tipo === 'municipio' || draft.tipo === 'puesto' ? (
        <TextInput
          mode="outlined"
          label="Municipio"
          value={draft.municipio}
          onChangeText={(municipio) => setDraft({ ...draft, municipio })}
          accessibilityLabel="Municipio"
          style={styles.input}
          testID="mensaje-municipio"
        />
      ) : null}
      {draft.tipo === 'puesto' ? (
        <TextInput
          mode="outlined"
          label="Puesto de votación"
          value={draft.puesto}
          onChangeText={(puesto) => setDraft({ ...draft, puesto })}
          accessibilityLabel="Puesto de votación"
          style={styles.input}
          testID="mensaje-puesto"
        />
      ) : null}
      {draft.tipo === 'lider' ? (
        <ChoiceField
          label="Líder"
          value={lideres.find((lider) => lider.id === draft.liderId)?.name ?? ''}
          options={lideres.map((lider) => lider.name)}
          onChange={(name) => setDraft({ ...draft, liderId: lideres.find((lider) => lider.name === name)?.id ?? null })}
          testID="mensaje-lider"
        />
      ) : null}
      {draft.tipo === 'equipo' ? (
        <ChoiceField
          label="Rol"
          value={ROLES[draft.rol]}
          options={roles.map((rol) => ROLES[rol])}
          onChange={(label) => setDraft({ ...draft, rol: roles.find((rol) => ROLES[rol] === label) ?? 'lider' })}
          testID="mensaje-rol"
        />
      ) : null}

      <View style={styles.count} accessibilityLiveRegion="polite" testID="mensaje-conteo">
        {contando ? <ActivityIndicator size="small" accessibilityLabel="Contando" /> : null}
        <Text style={styles.countText}>
          {audiencia === null
            ? 'Completa la audiencia'
            : conteo
              ? conteoText(conteo, draft.tipo === 'equipo')
              : contando
                ? 'Contando…'
                : 'No se pudo contar la audiencia'}
        </Text>
      </View>

      <AppButton
        label="Enviar mensaje"
        icon="send"
        onPress={() => setConfirmando(true)}
        disabled={!listo}
        busy={enviando}
        height={52}
        testID="mensaje-enviar"
      />
      <ConfirmDialog
        visible={confirmando}
        title="Enviar mensaje"
        message={conteo ? `Se enviará a ${conteoText(conteo, draft.tipo === 'equipo')}.` : ''}
        confirmLabel="Enviar"
        onConfirm={() => void enviar()}
        onCancel={() => setConfirmando(false)}
        testIDPrefix="mensaje-confirmar"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, paddingBottom: 40, gap: 10 },
  input: { backgroundColor: toCss(brand.white) },
  count: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 4 },
  countText: { fontSize: 15, color: toCss(0xff0f172a), fontWeight: '600' },
});
