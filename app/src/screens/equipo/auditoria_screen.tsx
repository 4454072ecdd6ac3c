/*
 * Shows the audit log as a list of cards under a header of filters. Kind, member and the two dates
 * combine into one filter, whose serialized form decides when a fetch is due: a changed string
 * yields a new `load`, and the effect that watches it asks the server again. The team is fetched
 * separately, and serves both the member picker and the wording of the entries. Requests share a
 * counter, so an answer overtaken by a newer request is dropped. Cards get their text from
 * `enPalabras`, which turns a stored change into a title and detail lines.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Chip, TextInput } from 'react-native-paper';
import type { EntradaAuditoria } from '../../models/administracion';
import { fechaHora } from '../../models/fecha_hora';
import { ApiService, type FiltroAuditoria } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { ChoiceField } from '../../widgets/choice_field';
import { useScreenTimers } from '../../widgets/screen_timers';
import { touchTarget } from '../../widgets/touch_target';
import { enPalabras, type NombresMiembros } from './auditoria_texto';

export const TIPOS_AUDITORIA = [
  { tipo: '', label: 'Todo' },
  { tipo: 'votante', label: 'Votantes' },
  { tipo: 'miembro', label: 'Miembros' },
  { tipo: 'postulacion', label: 'Postulaciones' },
  { tipo: 'campana', label: 'Configuración' },
  { tipo: 'envio', label: 'Envíos' },
  { tipo: 'solicitud', label: 'Solicitudes' },
  { tipo: 'mensaje', label: 'Mensajes del chat' },
] as const;

/**
 * Tells a finished date from one still being typed: `2024-05-01` matches, `2024-05` does not. The
 * anchors refuse extra text on either side.
 */
const DIA = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Picker option for no member filter. It matches no name in `miembros`, so the `find` in
 * `onChange` comes back empty and `miembro` returns to null.
 */
const TODOS = 'Todos los miembros';

/** The audit log for admins: by kind, by member, by days, newest first, a page at a time. */
export function AuditoriaScreen() {
  const { alive } = useScreenTimers();
  const [tipo, setTipo] = useState('');
  const [equipo, setEquipo] = useState<ReadonlyArray<{ id: number; name: string; email: string }>>([]);
  const [miembro, setMiembro] = useState<{ id: number; name: string } | null>(null);
  // Holds the raw text of the field, finished or not; `desdeOk` decides whether it reaches the
  // filter.
  const [desde, setDesde] = useState('');
  const [hasta, setHasta] = useState('');
  // Null means that no page has arrived yet, which differs from an empty array: null shows the
  // spinner, an empty array shows the text for no changes.
  const [entradas, setEntradas] = useState<EntradaAuditoria[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Number of the newest request. It is a ref because raising it must not cause a render, and
  // because a `load` still waiting has to see the current value.
  const latest = useRef(0);

  // An empty field counts as valid, since it simply means no limit on that side; only unfinished
  // text marks the input as an error.
  const desdeOk = desde === '' || DIA.test(desde);
  const hastaOk = hasta === '' || DIA.test(hasta);
  // An unfinished date is left out instead of being sent. With `tipo` at `votante` and `desde` at
  // `2024-0`, the key below is still `{"tipo":"votante"}`, so typing a date causes no request
  // until its last digit.
  const filtro: FiltroAuditoria = { tipo: tipo || undefined, user_id: miembro?.id, desde: desdeOk ? desde || undefined : undefined, hasta: hastaOk ? hasta || undefined : undefined };
  // The filter object is new on each render, so it cannot serve as a dependency. Its string stays
  // equal while the contents do, and `JSON.stringify` drops the undefined fields.
  const filtroKey = JSON.stringify(filtro);

  const load = useCallback(
    async (more: boolean) => {
      // Taken before the await, so two quick filter changes get, say, 4 and 5, and only 5 still
      // equals `latest.current` when the answers come in.
      const request = ++latest.current;
      setBusy(true);
      // Reads the filter back from the key, so the callback uses exactly the value it is memoized
      // on.
      const base = JSON.parse(filtroKey) as FiltroAuditoria;
      const last = more ? entradas?.[entradas.length - 1]?.id : undefined;
      const answer = await ApiService.getAuditoria(last ? { ...base, antes_de: last } : base);
      // Has to come before any state is set. It covers a screen that has gone and an answer for an
      // older filter; `busy` then stays on, because the newer request will clear it.
      if (!alive.current || request !== latest.current) return;
      setBusy(false);
      // A null answer is a failure, not an empty log. Entries already on screen stay there, with
      // the error text above them.
      setFailed(answer === null);
      if (answer) setEntradas(more && entradas ? [...entradas, ...answer] : answer);
    },
    // The page loaded so far matters only for "more"; a new filter starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [filtroKey, alive],
  );

  // Runs on mount and again whenever the filter key gives `load` a new identity, so the filter
  // controls only set state and never fetch themselves.
  useEffect(() => {
    void load(false);
  }, [load]);

  useEffect(() => {
    // The three roles are asked for at once, and `Promise.all` keeps their order, so admins come
    // first in the picker whichever answer arrives first.
    void Promise.all((['admin', 'coordinador', 'lider'] as const).map((rol) => ApiService.getMiembros(rol))).then((lists) => {
      if (!alive.current) return;
      // A list that is not `ok` adds nobody, and the members of the other roles remain available.
      setEquipo(lists.flatMap((list) => (list.ok ? list.items.map(({ id, name, email }) => ({ id, name, email })) : [])));
    });
  }, [alive]);

  const shown = entradas ?? [];
  // The filter tells members apart by their e-mail; the entries name them.
  const miembros = useMemo(() => equipo.map((m) => ({ id: m.id, name: `${m.name} (${m.email})` })), [equipo]);
  // Maps ids to bare names, without the e-mail that the picker adds, because these names go inside
  // sentences such as "Activó a Ana Ruiz".
  const nombres = useMemo<NombresMiembros>(() => new Map(equipo.map((m) => [m.id, m.name])), [equipo]);

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={(e) => String(e.id)}
      ListHeaderComponent={
        <View style={styles.filters}>
          <View style={styles.chips}>
            {TIPOS_AUDITORIA.map((t) => (
              // The toolkit's own check mark bypasses the app's icons (a blank box on the web):
              // the chosen chip is given it as its icon.
              <Chip key={t.tipo} selected={tipo === t.tipo} icon={tipo === t.tipo ? 'check' : undefined} onPress={() => setTipo(t.tipo)} style={styles.chip} testID={`auditoria-tipo-${t.tipo || 'todo'}`}>
                {t.label}
              </Chip>
            ))}
          </View>
          <ChoiceField
            label="Miembro"
            value={miembro?.name ?? TODOS}
            options={[TODOS, ...miembros.map((m) => m.name)]}
            onChange={(name) => setMiembro(miembros.find((m) => m.name === name) ?? null)}
            testID="auditoria-miembro"
          />
          <View style={styles.dates}>
            {(
              [
                ['desde', 'Desde', desde, setDesde, desdeOk],
                ['hasta', 'Hasta', hasta, setHasta, hastaOk],
              ] as const
            ).map(([key, label, value, set, ok]) => (
              <TextInput
                key={key}
                mode="outlined"
                label={`${label} (AAAA-MM-DD)`}
                value={value}
                onChangeText={set}
                error={!ok}
                accessibilityLabel={label}
                style={[styles.input, styles.date]}
                testID={`auditoria-${key}`}
              />
            ))}
          </View>
          {failed ? <Text style={styles.error}>No se pudo cargar el registro</Text> : null}
          {entradas === null && !failed ? <ActivityIndicator accessibilityLabel="Cargando" /> : null}
        </View>
      }
      ListEmptyComponent={entradas ? <Text style={styles.empty}>Sin cambios registrados</Text> : undefined}
      ListFooterComponent={
        entradas && entradas.length > 0 && entradas.length % 50 === 0 ? (
          <Button mode="text" onPress={() => void load(true)} loading={busy} contentStyle={touchTarget.button} testID="auditoria-mas">
            Ver más
          </Button>
        ) : undefined
      }
      renderItem={({ item }) => {
        // The label matters only for a kind and action that have no sentence of their own. A kind
        // missing from the table passes its raw `tipo`.
        const cambio = enPalabras(item, TIPOS_AUDITORIA.find((t) => t.tipo === item.tipo)?.label ?? item.tipo, nombres);
        return (
          <View style={styles.card} testID={`auditoria-${item.id}`}>
            <Text style={styles.title}>{cambio.titulo}</Text>
            <Text style={styles.meta}>{`${fechaHora(item.created_at)} · ${item.user_name ?? 'Sistema'}`}</Text>
            {cambio.detalles.length > 0 ? <Text style={styles.change}>{cambio.detalles.join('\n')}</Text> : null}
          </View>
        );
      }}
      testID="auditoria-screen"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, gap: 10 },
  filters: { gap: 8, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // The chip's border takes 2 of its height; what is pressed is inside it, and is 48 high.
  chip: { minHeight: 50, justifyContent: 'center' },
  input: { backgroundColor: toCss(brand.white) },
  dates: { flexDirection: 'row', gap: 8 },
  date: { flex: 1 },
  error: { color: toCss(brand.redText) },
  empty: { textAlign: 'center', color: toCss(0xff475569), marginTop: 24 },
  card: { backgroundColor: toCss(brand.white), borderRadius: 12, padding: 12, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: toCss(0xff0f172a) },
  meta: { fontSize: 13, color: toCss(0xff475569) },
  change: { fontSize: 13, color: toCss(0xff1e293b), marginTop: 4 },
});
