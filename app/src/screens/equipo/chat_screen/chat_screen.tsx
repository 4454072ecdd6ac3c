/*
 * Shows the team's channels and members in two tabs and opens the conversation behind a pressed
 * row. ChatScreen owns the data: it reads both lists one after the other, falls back on the copies
 * kept in the offline cache, and hands the lists to CanalesTab and PrivadosTab with one shared
 * refresh. Missed calls take another path: PrivadosTab reads them from the voice-call service
 * while drawing, and that service's version tells the list when to redraw.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../../widgets/material_icons';
import { useNavigation } from '../../../widgets/page_navigation';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ChatCanal, ChatUsuario } from '../../../models/models';
import { useAppState } from '../../../app_state/app_state_context';
import { SinConexionDesde } from '../../../widgets/sin_conexion_aviso';
import { keptUnlessEmpty } from './kept_conversation';
import { brand } from '../../../theme/brand';
import { cssWithOpacity, toCss } from '../../../theme/color';
import { useVoiceCall } from '../../../services/voice_call_service/voice_call_context';
import { CallIconButton } from '../../../widgets/call_icon_button';
import { EquipoPageHeader } from '../../../widgets/equipo_page_header';
import type { AppStackParamList } from '../../app_navigator';
import { perfilInitials, rolLabel } from '../perfil_roles';
import { useChatApi } from './chat_api';
import { canalLook, chatRolColor, inkOf } from './chat_look';
import { missedCallText } from './missed_call_text';

/** The avatar text of a member: the initials of the first two words, one letter, or "?". */
export const initials = perfilInitials;

type Navigation = NativeStackNavigationProp<AppStackParamList>;

/**
 * What both tabs need from ChatScreen. They hold no list of their own, so switching tabs loses
 * nothing and requests nothing.
 */
interface ListProps<T> {
  items: readonly T[];
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Pure decoration, hidden from screen readers. Three properties are needed because Android, iOS
 * and the web each heed a different one.
 */
function Chevron() {
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
      <MaterialCommunityIcons name="chevron-right" size={24} color={toCss(0xff64748b)} />
    </View>
  );
}

/**
 * Centres itself by filling its parent, which works inside a list only because the tabs switch the
 * content style to fillList when there are no items.
 */
function Empty({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

/**
 * Row keys join the id and the position, as in general-0, so that two entries with the same id
 * would not clash.
 */
export function CanalesTab({ items, refreshing, onRefresh }: ListProps<ChatCanal>) {
  const navigation = useNavigation<Navigation>();
  return (
    <FlatList
      data={items}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      contentContainerStyle={items.length === 0 ? styles.fillList : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={<Empty text="No hay canales disponibles" />}
      renderItem={({ item }) => {
        // The channel's colour is used twice: at 10% behind the icon, and in its darker shade for
        // the icon itself. For "general" that is 0xff2563eb behind 0xff1d4ed8.
        const look = canalLook(item.id);
        return (
          <Pressable
            onPress={() => navigation.navigate('CanalChat', { id: item.id, nombre: item.nombre, descripcion: item.descripcion })}
            accessibilityRole="button"
            style={styles.card}
            testID={`canal-${item.id}`}
          >
            <View style={[styles.avatar, { backgroundColor: cssWithOpacity(look.color, 0.1) }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              <MaterialCommunityIcons name={look.icon} size={22} color={toCss(inkOf(look.color))} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.name}>{item.nombre}</Text>
              <Text style={styles.detail}>{item.descripcion}</Text>
            </View>
            <Chevron />
          </Pressable>
        );
      }}
    />
  );
}

/**
 * Rows depend on more than items: the missed calls come from the call service. extraData carries
 * its version because FlatList does not redraw rows while its own props stay the same. calls may
 * be absent, and then no row has a missed call.
 */
export function PrivadosTab({ items, refreshing, onRefresh }: ListProps<ChatUsuario>) {
  const navigation = useNavigation<Navigation>();
  const calls = useVoiceCall();
  // Taken once per render, so all rows agree on which day is today.
  const now = new Date();
  return (
    <FlatList
      data={items}
      extraData={calls?.version}
      keyExtractor={(u, i) => `${u.id}-${i}`}
      contentContainerStyle={items.length === 0 ? styles.fillList : styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListEmptyComponent={<Empty text="No hay usuarios disponibles" />}
      renderItem={({ item }) => {
        // A role without a colour of its own, such as "Tesorero", gets slate 0xff64748b for the
        // tint and 0xff475569 for the initials.
        const color = chatRolColor(item.rol);
        const missedAt = calls?.missedCalls.of(item.id);
        // Null both when there is no missed call and when its time cannot be read; the line is
        // left out in either case.
        const missed = missedAt ? missedCallText(missedAt, now) : null;
        // Unlike a channel's card, the card itself is not pressable: only the avatar and texts
        // are. The call button sits beside that area, not inside it, so that pressing it does not
        // also open the conversation.
        return (
          <View style={styles.card}>
            <Pressable
              onPress={() => navigation.navigate('PrivadoChat', { id: item.id, name: item.name, rol: item.rol })}
              accessibilityRole="button"
              style={styles.rowPress}
              testID={`usuario-${item.id}`}
            >
              <View style={[styles.avatar, { backgroundColor: cssWithOpacity(color, 0.1) }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                <Text style={[styles.initials, { color: toCss(inkOf(color)) }]}>{initials(item.name)}</Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.detail}>{rolLabel(item.rol)}</Text>
                {missed ? (
                  <Text style={styles.missed} testID={`llamada-perdida-${item.id}`}>
                    {missed}
                  </Text>
                ) : null}
              </View>
            </Pressable>
            <CallIconButton peerId={item.id} peerName={item.name} size={20} />
            <Chevron />
          </View>
        );
      }}
    />
  );
}

type Tab = 'canales' | 'privados';

/**
 * The selected state is given in both the native and the web form, and shown by full white against
 * 75% white.
 */
function TabButton({ tab, selected, label, icon, onPress }: { tab: Tab; selected: boolean; label: string; icon: keyof typeof MaterialCommunityIcons.glyphMap; onPress: () => void }) {
  const color = selected ? toCss(brand.white) : cssWithOpacity(brand.white, 0.75);
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.tab, selected ? styles.tabSelected : null]}
      testID={`chat-tab-${tab}`}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <MaterialCommunityIcons name={icon} size={20} color={color} />
      </View>
      <Text style={[styles.tabLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The "Chat" tab: the channels and the members one can write to, fetched one after the other. */
export function ChatScreen() {
  const api = useChatApi();
  const calls = useVoiceCall();
  // Covers the first load only, when the spinner replaces the lists. A refresh uses refreshing
  // instead and leaves the lists on screen.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [canales, setCanales] = useState<readonly ChatCanal[]>([]);
  const [usuarios, setUsuarios] = useState<readonly ChatUsuario[]>([]);
  const [tab, setTab] = useState<Tab>('canales');
  // Lets loadData drop answers that arrive after the screen has gone.
  const alive = useRef(true);
  const cache = useAppState().offlineCache;
  // When the kept copy on show was stored; null while the lists come from the server, and the
  // notice is then not shown.
  const [keptAt, setKeptAt] = useState<number | null>(null);

  // Fetches both lists and sets them together at the end. refresh says whether lists are already
  // on screen that an empty answer must not wipe.
  const loadData = useCallback(
    async (refresh: boolean) => {
      // An empty answer is replaced by the copy kept under this key, and fromJson rebuilds the
      // objects from it. Each list has its own key, so one can be fresh while the other is a kept
      // copy.
      const canalesKept = await keptUnlessEmpty(cache, 'chat:canales', await api.getChatCanales(), (json) => ChatCanal.fromJson(json));
      const usuariosKept = await keptUnlessEmpty(cache, 'chat:usuarios', await api.getChatUsuarios(), (json) => ChatUsuario.fromJson(json));
      const nextCanales = canalesKept.items;
      const nextUsuarios = usuariosKept.items;
      if (!alive.current) return;
      // One notice serves both lists: the channels' time wins, and the members' is used only when
      // the channels are fresh.
      setKeptAt(canalesKept.at ?? usuariosKept.at);
      // A failed request answers an empty list: a refresh then keeps the lists it had.
      setCanales((before) => (refresh && nextCanales.length === 0 ? before : nextCanales));
      // Reached with an empty list only when there was no kept copy either. On the first load
      // there is nothing to keep, so the empty text appears.
      setUsuarios((before) => (refresh && nextUsuarios.length === 0 ? before : nextUsuarios));
      setLoading(false);
      setRefreshing(false);
    },
    [api, cache],
  );

  // alive is set to true again on each run because the cleanup also runs when loadData changes,
  // not just on unmount. Without it the new load would discard its own answer.
  useEffect(() => {
    alive.current = true;
    void loadData(false);
    return () => {
      alive.current = false;
    };
  }, [loadData]);

  // Serves the header button and the pull gesture of both tabs. The missed calls are reread
  // alongside and not awaited, so refreshing ends with the two lists.
  const refresh = () => {
    setRefreshing(true);
    void loadData(true);
    void calls?.missedCalls.refresh();
  };

  return (
    <View style={styles.page} testID="chat-screen">
      <EquipoPageHeader
        title="Comunicaciones"
        subtitle="Chat del equipo"
        trailing={
          <Pressable onPress={refresh} accessibilityRole="button" accessibilityLabel="Actualizar" style={styles.refresh} testID="chat-actualizar">
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              <MaterialCommunityIcons name="refresh" size={24} color={toCss(brand.white)} />
            </View>
          </Pressable>
        }
      />
      <SinConexionDesde at={keptAt} testID="chat-lista-sin-conexion" />
      <View style={styles.tabBar} role="tablist">
        <TabButton tab="canales" selected={tab === 'canales'} label="Canales" icon="forum" onPress={() => setTab('canales')} />
        <TabButton tab="privados" selected={tab === 'privados'} label="Privados" icon="account" onPress={() => setTab('privados')} />
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={toCss(brand.blue)} accessibilityLabel="Cargando" />
        </View>
      ) : tab === 'canales' ? (
        <CanalesTab items={canales} refreshing={refreshing} onRefresh={refresh} />
      ) : (
        <PrivadosTab items={usuarios} refreshing={refreshing} onRefresh={refresh} />
      )}
    </View>
  );
}

/**
 * An unselected tab has a transparent border as thick as the selected one's white line, so
 * changing tabs does not move the labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.pageBackground) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: toCss(0xff64748b), fontSize: 15 },
  list: { padding: 12, gap: 8 },
  fillList: { flexGrow: 1 },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row', backgroundColor: toCss(0xff1e3a8a) },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: toCss(brand.white) },
  tabLabel: { marginLeft: 6, fontSize: 14, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: toCss(brand.white),
    borderRadius: 16,
    borderWidth: 1,
    borderColor: cssWithOpacity(brand.black, 0.06),
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 64,
  },
  rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: 'bold', fontSize: 16 },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: toCss(0xff0f172a) },
  detail: { marginTop: 2, fontSize: 13, color: toCss(0xff64748b) },
  missed: { marginTop: 2, fontSize: 13, fontWeight: '600', color: toCss(brand.red) },
});
