/*
 * Renders the leader, coordinator and administrator lists from one generic screen, with a constant
 * config per role supplying texts, colours, form fields and the lines of a card. The rows come
 * from the app state on each render; the screen itself holds the search text, the open dialogs and
 * the ids being switched. Loads, switches and deletions go through the state and report failures
 * in the snack bar. A creation goes through `sendOrQueue`, so one the network lost is queued in
 * the outbox, and the list reloads once it has been sent. Work resumed after an await checks
 * `alive` before it touches the screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppState } from '../../app_state/app_state_context';
import type { MiembroDe } from '../../app_state/app_state_deps';
import type { Admin, Coordinador, Lider } from '../../models/models';
import { plural } from '../../models/plural';
import { crearMiembroRequest, type FieldMap, type MemberRole } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue } from '../../services/outbox/sent_or_queued';
import { useWhenSent } from '../../services/outbox/use_when_sent';
import { PENDIENTE_DE_ENVIO } from './pendientes_textos';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss, type Argb } from '../../theme/color';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useOverlay } from '../../widgets/back_handling';
import { EquipoPageHeader } from '../../widgets/equipo_page_header';
import { SinConexionAviso } from '../../widgets/sin_conexion_aviso';
import { RefreshButton, refreshGesture, usePageRefresh } from '../../widgets/page_refresh';
import { useScreenTimers } from '../../widgets/screen_timers';
import { SearchField } from '../../widgets/search_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { CrearMiembroDialog, type CampoMiembro } from './crear_miembro_dialog';
import { MiembroCard, type MiembroLook } from './miembro_card';
import { MetasDialog, type MetasDe } from './metas_dialog';
import { touchTarget } from '../../widgets/touch_target';

/**
 * Wait after a keystroke before a search is sent, so that typing a word does not send a request
 * per letter.
 */
export const MEMBER_SEARCH_DELAY_MS = 500;

/**
 * `R` ties the role to the member type that `lines` receives, so a config cannot read a count its
 * role does not have. The two nullable entries switch parts of the screen off or leave a default
 * in place.
 */
interface RoleScreen<R extends MemberRole> {
  rol: R;
  title: string;
  /**
   * Null leaves the search field out. Otherwise it is also the field's label once the dots are
   * removed: 'Buscar líder...' is labelled 'Buscar líder'.
   */
  searchHint: string | null;
  emptyText: string;
  /**
   * Used as the test id of the add button, so tests depend on the exact value.
   */
  addTag: string;
  addColor: Argb;
  /**
   * Null reaches the dialog as undefined, which leaves the choice of colour to the dialog.
   */
  createButtonColor: Argb | null;
  look: MiembroLook;
  dialogTitle: string;
  fields: readonly CampoMiembro[];
  /**
   * Shown when the server accepted the member at once; a queued creation shows the pending text
   * instead.
   */
  createdText: string;
  /** One of them, for the list of pending writes. */
  rolName: string;
  deleteTitle: string;
  /**
   * Texts under the name, in display order. It runs for each row as the row renders, so it should
   * stay cheap and free of side effects.
   */
  lines: (miembro: MiembroDe<R>) => string[];
}

/**
 * `crear` reads `name` and `email` from the submitted map to describe and group a queued creation,
 * so renaming either key means changing it there too.
 */
const BASE_FIELDS: readonly CampoMiembro[] = [
  { key: 'name', label: 'Nombre *' },
  { key: 'email', label: 'Correo *' },
  { key: 'password', label: 'Contraseña *' },
  { key: 'telefono', label: 'Teléfono' },
];
const WITH_ZONE: readonly CampoMiembro[] = [...BASE_FIELDS, { key: 'zona', label: 'Zona' }];

// The red of deletions at 4.5:1 on white.
const DELETE_RED = 0xffdc2626;

/**
 * Returns an array so that `lines` can spread it: null or an empty phone contributes no entry,
 * rather than a blank line on the card.
 */
function phoneLine(telefono: string | null): string[] {
  return telefono ? [`📞 ${telefono}`] : [];
}

function zoneLine(zona: string | null): string[] {
  return zona !== null ? [zona] : [];
}

/**
 * A leader with a zone but no phone gets three lines: email, zone and voter count. With a phone
 * there are four, the phone last.
 */
const LIDERES: RoleScreen<'lider'> = {
  rol: 'lider',
  title: 'Líderes',
  searchHint: 'Buscar líder...',
  emptyText: 'No hay líderes',
  addTag: 'fab_nuevo_lider',
  addColor: 0xff1d4ed8,
  createButtonColor: 0xff1d4ed8,
  look: { avatarIcon: 'face-man', avatarColor: 0xff1d4ed8, avatarOpacity: 0.1, deleteColor: DELETE_RED },
  dialogTitle: 'Nuevo Líder',
  fields: WITH_ZONE,
  createdText: 'Líder creado',
  rolName: 'Líder',
  deleteTitle: 'Eliminar líder',
  lines: (l: Lider) => [l.email, ...zoneLine(l.zona), plural(l.votantes_count, 'votante', 'votantes'), ...phoneLine(l.telefono)],
};

/**
 * Both counts share one line, joined by a dot, so a coordinator's card is no taller than a
 * leader's with the same optional data.
 */
const COORDINADORES: RoleScreen<'coordinador'> = {
  rol: 'coordinador',
  title: 'Coordinadores',
  searchHint: 'Buscar coordinador...',
  emptyText: 'No hay coordinadores',
  addTag: 'fab_nuevo_coord',
  addColor: 0xff8b5cf6,
  // The violet of the role carries white text at 4.5:1 only a shade darker.
  createButtonColor: 0xff7c3aed,
  look: { avatarIcon: 'star', avatarColor: 0xff8b5cf6, avatarOpacity: 0.1, deleteColor: DELETE_RED },
  dialogTitle: 'Nuevo Coordinador',
  fields: WITH_ZONE,
  createdText: 'Coordinador creado',
  rolName: 'Coordinador',
  deleteTitle: 'Eliminar coordinador',
  lines: (c: Coordinador) => [
    c.email,
    ...zoneLine(c.zona),
    `${plural(c.lideres_count, 'líder', 'líderes')} · ${plural(c.total_votantes, 'votante', 'votantes')}`,
    ...phoneLine(c.telefono),
  ],
};

/**
 * The short variant: no search, no zone field and one line per card. Its role also selects the
 * plain page header over the gradient band when the screen renders.
 */
const ADMINS: RoleScreen<'admin'> = {
  rol: 'admin',
  title: 'Administradores',
  searchHint: null,
  emptyText: 'No hay administradores',
  addTag: 'fab_nuevo_admin',
  addColor: 0xffdc2626,
  createButtonColor: null,
  look: { avatarIcon: 'shield-account', avatarColor: 0xff2563eb, avatarOpacity: 0.12, deleteColor: DELETE_RED },
  dialogTitle: 'Nuevo Administrador',
  fields: BASE_FIELDS,
  createdText: 'Administrador creado',
  rolName: 'Administrador',
  deleteTitle: 'Eliminar administrador',
  lines: (a: Admin) => [a.email],
};

/**
 * Holds the behaviour the roles share. `config` is a module constant, so `rol` stays the same for
 * as long as the screen is mounted and the callbacks built on it do not change because of it.
 */
function MiembrosScreen<R extends MemberRole>({ config }: { config: RoleScreen<R> }) {
  const state = useAppState();
  const snack = useSnackBar();
  const outbox = useOutbox();
  const insets = useSafeAreaInsets();
  const { rol } = config;
  const [texto, setTexto] = useState('');
  // Mirrors `texto` for the timers: a timer's closure sees the text of the render that started it,
  // while the ref gives the latest.
  const textoRef = useRef('');
  const [creating, setCreating] = useState(false);
  // Non-null means the delete dialog is open. The whole member is kept, not just the id, because
  // the question names them.
  const [aEliminar, setAEliminar] = useState<MiembroDe<R> | null>(null);
  const [metasDe, setMetasDe] = useState<MetasDe | null>(null);
  // The member above sets the goals: an admin a coordinator's or a leader's, a coordinator their leaders'.
  const fijaMetas = (rol === 'lider' && (state.user?.rol === 'coordinador' || state.user?.rol === 'admin')) || (rol === 'coordinador' && state.user?.rol === 'admin');
  // The copy that renders. `togglingRef` below is the one that decides, since a second tap can
  // arrive before React has rendered the first.
  const [toggling, setToggling] = useState<ReadonlySet<number>>(new Set());
  const togglingRef = useRef(new Set<number>());
  const { alive, later } = useScreenTimers();

  // Null asks for the list without a filter. The callback changes when `state` does, and the
  // effect below then loads again.
  const load = useCallback((buscar: string | null) => state.loadMiembros(rol, buscar), [state, rol]);

  useEffect(() => {
    void load(null);
  }, [load]);

  const onChangeText = (value: string) => {
    textoRef.current = value;
    setTexto(value);
    // The timer searches only if its text is still the latest. After 'an' and, 200 ms later,
    // 'ana', the first timer finds 'ana' in the ref and does nothing; the second one loads. A
    // cleared field asks for the whole list with null rather than an empty search.
    later(MEMBER_SEARCH_DELAY_MS, () => {
      if (textoRef.current === value) void load(value === '' ? null : value);
    });
  };

  // The whole list, while the search field keeps its text.
  const page = usePageRefresh(useCallback(() => load(null), [load]));

  // Switches a member on or off, with at most one request in flight per id; other members can be
  // switched meanwhile. The undo of a deactivation comes back through here and so obeys the same
  // guard.
  const toggle = async (miembro: MiembroDe<R>) => {
    const { id } = miembro;
    if (togglingRef.current.has(id)) return;
    togglingRef.current.add(id);
    // A new Set is needed because React skips the render when it is given the same object again.
    setToggling(new Set(togglingRef.current));
    const outcome = await state.toggleMiembro(rol, id);
    // The id is released before the `alive` check, so the guard is cleared whatever the outcome
    // and whether or not the screen is still there.
    togglingRef.current.delete(id);
    if (!alive.current) return;
    setToggling(new Set(togglingRef.current));
    if (!outcome.success) {
      // `miembro` is the row as it was tapped, so `activo` being true means this request switched
      // the member off. Switching one on succeeds without a message.
      if (outcome.message) snack(outcome.message, 'error');
    } else if (miembro.activo) {
      // Switching off stays one tap; the snack undoes a slip.
      snack(`Se desactivó a ${miembro.name}`, 'plain', { label: 'Deshacer', onPress: () => void reactivar(id) });
    }
  };

  /** Undoes a deactivation, unless the reloaded list shows the member active again by then. */
  const reactivar = async (id: number) => {
    // A member who has left the list is not found, and the undo then does nothing. The lookup also
    // matters because `toggle` flips whatever it is given: called on an active member, it would
    // deactivate them again.
    const miembro = state.miembros(rol).find((m) => m.id === id);
    if (miembro && !miembro.activo) await toggle(miembro);
  };

  // Success is silent here; a failure shows the message it came with, if there is one and the
  // screen is still mounted.
  const eliminar = async (id: number) => {
    const outcome = await state.eliminarMiembro(rol, id);
    if (alive.current && !outcome.success && outcome.message) snack(outcome.message, 'error');
  };

  // A member the network lost waits in the outbox; the dialog closes as if saved.
  const crear = async (map: FieldMap) => {
    // The description is what a person reads in the pending list; the group identifies the write,
    // for example `miembro:lider:` followed by the email. `useWhenSent` below matches that prefix,
    // so the two formats must change together. The last callback picks the failures to queue: a
    // refusal without `unsent` goes back to the dialog instead.
    const nombre = String(map.name ?? '');
    const sent = await sendOrQueue(
      outbox,
      { kind: 'miembro', description: `${config.rolName}: ${nombre} · ${String(map.email ?? '')}`, group: `miembro:${rol}:${String(map.email ?? '')}`, request: crearMiembroRequest(rol, map) },
      (key) => state.crearMiembro(rol, map, key),
      (outcome) => outcome.unsent === true,
    );
    if (sent.queued) {
      if (alive.current) snack(`${PENDIENTE_DE_ENVIO}: ${nombre}`, 'warning');
      return { success: true, message: '' };
    }
    // A refusal shows no snack from here; its outcome is returned to the dialog that asked.
    if (sent.result.success && alive.current) snack(config.createdText);
    return sent.result;
  };
  // Sent later by the outbox: the list shows the new member.
  useWhenSent(outbox, (item) => item.group.startsWith(`miembro:${rol}:`), () => void load(null));

  // Shared by the dialog's cancel and the overlay registration, so both ways out clear the same
  // state.
  const closeDelete = () => setAEliminar(null);
  useOverlay(aEliminar !== null, closeDelete);

  // The spinner needs an empty list as well as a running load, so a reload does not replace rows
  // that are already showing.
  const miembros = state.miembros(rol);
  // An admin names a new leader's coordinator; a coordinator's leaders are always their own.
  const eleccion = useMemo(
    () =>
      rol === 'lider' && state.user?.rol === 'admin'
        ? {
            key: 'coordinador_id',
            label: 'Coordinador',
            options: new Map(state.coordinadores.filter((c) => c.activo).map((c) => [`${c.name} (${c.email})`, c.id])),
          }
        : undefined,
    [rol, state.user?.rol, state.coordinadores],
  );
  // Built once because the two header variants below place the same button.
  const addButton = (
    <IconButton style={touchTarget.icon}
      icon="plus"
      mode="contained"
      containerColor={toCss(config.addColor)}
      iconColor={toCss(brand.white)}
      accessibilityLabel={config.dialogTitle}
      onPress={() => setCreating(true)}
      testID={config.addTag}
    />
  );

  return (
    <View style={styles.page} testID={`miembros-${rol}`}>
      {rol === 'admin' ? (
        <EquipoPageHeader title={config.title} subtitle="Gestión de cuentas admin" trailing={addButton} />
      ) : (
        <LinearGradient
          colors={[toCss(0xff0f172a), toCss(0xff1e3a8a)]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.band, { paddingTop: insets.top + 18 }]}
        >
          <Text style={styles.bandTitle} accessibilityRole="header">
            {config.title}
          </Text>
          {addButton}
        </LinearGradient>
      )}
      {config.searchHint ? (
        <SearchField
          value={texto}
          onChangeText={onChangeText}
          placeholder={config.searchHint}
          label={config.searchHint.replace('...', '')}
          style={styles.search}
          testID={`miembros-${rol}-buscar`}
        />
      ) : null}
      <RefreshButton page={page} testID={`miembros-${rol}-actualizar`} />
      <SinConexionAviso lista={rol} testID={`miembros-${rol}-sin-conexion`} />
      <View style={styles.body}>
        {state.isLoading && miembros.length === 0 ? (
          <ActivityIndicator style={styles.center} accessibilityLabel="Cargando" />
        ) : miembros.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>{config.emptyText}</Text>
          </View>
        ) : (
          <FlatList
            data={miembros as readonly MiembroDe<R>[]}
            keyExtractor={(m) => String(m.id)}
            renderItem={({ item }) => (
              <MiembroCard
                miembro={item}
                lines={config.lines(item)}
                look={config.look}
                toggling={toggling.has(item.id)}
                onToggle={() => void toggle(item)}
                onDelete={() => setAEliminar(item)}
                onMetas={fijaMetas ? () => setMetasDe({ id: item.id, nombre: item.name }) : undefined}
              />
            )}
            refreshControl={refreshGesture(page)}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
      <CrearMiembroDialog
        visible={creating}
        title={config.dialogTitle}
        fields={config.fields}
        eleccion={eleccion}
        buttonColor={config.createButtonColor === null ? undefined : toCss(config.createButtonColor)}
        onClose={() => setCreating(false)}
        onCreate={crear}
        testIDPrefix={`crear-${rol}`}
      />
      <ConfirmDialog
        visible={aEliminar !== null}
        title={config.deleteTitle}
        message={`¿Eliminar a ${aEliminar?.name ?? ''}?`}
        confirmLabel="Eliminar"
        destructive
        onCancel={closeDelete}
        onConfirm={() => {
          // The check narrows the nullable state for the compiler; the dialog stays mounted while
          // nothing is chosen.
          if (aEliminar) void eliminar(aEliminar.id);
        }}
        testIDPrefix={`eliminar-${rol}`}
      />
      <MetasDialog de={metasDe} onDismiss={() => setMetasDe(null)} onDone={() => setMetasDe(null)} />
    </View>
  );
}

/**
 * The exported screens are separate component types, so when one replaces another React mounts a
 * fresh `MiembrosScreen`, and neither search text nor an open dialog carries over between roles.
 */
export function LideresScreen() {
  return <MiembrosScreen config={LIDERES} />;
}

export function CoordinadoresScreen() {
  return <MiembrosScreen config={COORDINADORES} />;
}

export function AdminsScreen() {
  return <MiembrosScreen config={ADMINS} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  band: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 16 },
  bandTitle: { color: toCss(brand.white), fontSize: 26, fontWeight: 'bold' },
  search: { marginHorizontal: 16, marginVertical: 12, backgroundColor: toCss(brand.white) },
  body: { flex: 1 },
  list: { paddingBottom: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: toCss(0xff475569) },
});
