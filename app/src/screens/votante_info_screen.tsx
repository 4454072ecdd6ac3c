/*
 * Renders the page a voter sees after being identified: a fixed gradient header with name, bell
 * and menu, above a scrolling column of cards. VotanteInfoScreen takes the voter and candidate as
 * props, and plain helper functions turn nullable voter fields into arrays of rows that InfoCard
 * draws, so a missing value drops its row or yields a note. Only the bell reads the shared app
 * state, for its unread count. Leaving goes through two local flags in turn, menu then dialog, and
 * the session callback runs only once the dialog is confirmed.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppState } from '../app_state/app_state_context';
import { mesaMostrada } from '../models/mesa';
import { usePlatform } from '../platform/platform_context';
import type { CandidatoConfig, VotanteInfo } from '../models/models';
import { plural } from '../models/plural';
import { AppTheme } from '../theme/app_theme';
import { brand, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss, type Argb } from '../theme/color';
import { AfterFirstPaint } from '../widgets/after_first_paint';
import { AppIconButton } from '../widgets/app_icon_button';
import { BrandGradient } from '../widgets/brand_gradient';
import { CandidatoCampanaCard } from '../widgets/candidato_campana_card';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { Entrance } from '../widgets/entrance';
import { PopupMenu, PopupMenuItem } from '../widgets/popup_menu';
import { VotanteElectoralSection } from '../widgets/votante_electoral_section';
import { VotantePrivacidadSection } from '../widgets/votante_privacidad_section';
import { touchTarget } from '../widgets/touch_target';
import { censoAddress } from './equipo/registraduria';
import { useOpenInbox } from './inbox_opener';

/**
 * The screen neither loads nor changes this data; its own state covers just the menu, the dialog,
 * the header's measured bottom and the entrance clock.
 */
export interface VotanteInfoScreenProps {
  info: VotanteInfo;
  candidato: CandidatoConfig;
  /**
   * Handed straight to the dialog's confirm button. The screen does not reset dialogVisible on
   * that path, so ending the session and moving on from this page belong to the owner.
   */
  onCerrarSesion: () => void;
}

/**
 * Theme colours are numbers while React Native styles take strings, so the ones used below are
 * converted once, when the module loads.
 */
const white = toCss(brand.white);
const red = toCss(brand.red);
const dark = toCss(0xff0f172a);
const grey = toCss(0xff64748b);
// An absent count of days never shows the banner by itself.
const SIN_DIAS = 999;
/**
 * The limit is inclusive: 30 days ahead shows the banner, 31 does not.
 */
const DIAS_AVISO = 30;

/**
 * Today's flag wins whatever the day count says. Otherwise a null count becomes 999, which is
 * above 30, so the banner stays hidden; a count of 12 shows it. Only two fields are asked for, so
 * a caller needs no full voter record.
 */
export function muestraCumpleanos(info: Pick<VotanteInfo, 'cumple_hoy' | 'dias_cumpleanos'>): boolean {
  return info.cumple_hoy || (info.dias_cumpleanos ?? SIN_DIAS) <= DIAS_AVISO;
}

/**
 * Draws unconditionally: the screen calls muestraCumpleanos first and mounts this only when it
 * returns true. The testID differs between the two states, so renaming either one breaks whatever
 * looks it up.
 */
export function BirthdayBanner({
  esHoy,
  edad,
  diasParaCumple,
}: {
  esHoy: boolean;
  edad: number | null;
  diasParaCumple: number | null;
}) {
  // Green tones mark the day itself and amber ones the days before; title and text take darker
  // shades of the same hue to stay readable on the pale background.
  const look = esHoy
    ? { bg: 0xffdcfce7, border: 0xff86efac, title: 0xff15803d, text: 0xff166534 }
    : { bg: 0xfffffbeb, border: 0xfffde68a, title: 0xff92400e, text: 0xff78350f };
  const titulo = esHoy ? '¡Feliz Cumpleaños!' : '¡Tu cumpleaños se acerca!';
  // The age counts as already reached on the birthday, so it is shown as it is; before the day it
  // is one behind, hence the +1. With edad 40 and one day left the line starts with "Falta" and
  // ends "para tus 41 años"; with 5 days left the verb is "Faltan".
  const linea = esHoy
    ? `Hoy cumples ${edad ?? ''} años. ¡Que lo disfrutes!`
    : `${diasParaCumple === 1 ? 'Falta' : 'Faltan'} ${plural(diasParaCumple ?? 0, 'día', 'días')} para tus ${(edad ?? 0) + 1} años.`;
  return (
    <View
      style={[styles.banner, { backgroundColor: toCss(look.bg), borderColor: toCss(look.border) }]}
      testID={esHoy ? 'cumple-hoy' : 'cumple-cerca'}
    >
      <Text style={styles.bannerCake}>🎂</Text>
      <View style={styles.bannerTexts}>
        <Text style={[styles.bannerTitle, { color: toCss(look.title) }]}>{titulo}</Text>
        <Text style={[styles.bannerText, { color: toCss(look.text) }]}>{linea}</Text>
      </View>
    </View>
  );
}

/**
 * The icon is hidden from screen readers because the label beside it already says what the value
 * is. The label has a fixed width so values line up from row to row, and a long value wraps in the
 * space left.
 */
export function InfoRow({ icono, label, valor }: { icono: string; label: string; valor: string }) {
  return (
    <View style={styles.row}>
      <View aria-hidden>
        <Icon source={icono} size={18} color={toCss(brand.slateIcon)} />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{valor}</Text>
    </View>
  );
}

/**
 * A titled frame that knows nothing about voters; the content comes ready-made from puestoVotacion
 * or datosPersonales.
 */
export function InfoCard({
  titulo,
  icono,
  color,
  etiqueta,
  filas,
}: {
  titulo: string;
  icono: string;
  color: Argb;
  /**
   * Null, undefined and an empty string all leave the tag out.
   */
  etiqueta?: string | null;
  /**
   * Rendered directly as an array, so each element must carry a key unique within the card.
   */
  filas: ReactNode[];
}) {
  return (
    <View style={[AppTheme.card, styles.card]}>
      <View style={styles.cardHeader}>
        <View aria-hidden>
          <Icon source={icono} size={22} color={toCss(color)} />
        </View>
        <Text style={styles.cardTitle}>{titulo}</Text>
        {etiqueta ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>{etiqueta}</Text>
          </View>
        ) : null}
      </View>
      <View style={[AppTheme.divider, styles.cardDivider]} />
      {filas}
    </View>
  );
}

function Nota({ children }: { children: string }) {
  return <Text style={styles.note}>{children}</Text>;
}

/** "Mensajes", with the unread count when there is one: the bell's spoken name. */
export function bellLabel(noLeidas: number): string {
  // Speaks the exact count, unlike the badge, which stops at 9+: for 12 unread this gives
  // "Mensajes, 12 sin leer" while the badge shows "9+".
  if (noLeidas === 0) return 'Mensajes';
  return noLeidas === 1 ? 'Mensajes, 1 sin leer' : `Mensajes, ${noLeidas} sin leer`;
}

/** The bell with the count of unread inbox messages; opens the inbox over the app (which reads
 * the same branding from the state, so the page needs no params). */
export function NotifBadge() {
  const state = useAppState();
  const openInbox = useOpenInbox();
  // One value feeds both the spoken label and the drawn badge, so they change together. The badge
  // is drawn only above zero, lets touches through to the button beneath it, and is hidden from
  // screen readers because the label already carries the number. 9 shows as "9", 10 as "9+".
  const count = state.noLeidas;
  return (
    <View>
      <AppIconButton
        icon="bell-outline"
        label={bellLabel(count)}
        color={cssWithOpacity(brand.white, 0.9)}
        onPress={openInbox}
        testID="info-bell"
      />
      {count > 0 ? (
        <View style={styles.badge} pointerEvents="none" aria-hidden>
          <Text style={styles.badgeText} testID="info-bell-count">
            {count > 9 ? '9+' : String(count)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Rows come out in a fixed order, and each absent field is skipped without leaving a gap.
 */
function datosPersonales(info: VotanteInfo): ReactNode[] {
  const filas: ReactNode[] = [];
  // Tested for truthiness, so an empty phone is skipped as well as a null one; the fields below
  // are skipped only when null.
  if (info.telefono) filas.push(<InfoRow key="tel" icono="phone" label="Teléfono" valor={info.telefono} />);
  if (info.municipio !== null) {
    filas.push(<InfoRow key="mun" icono="city" label="Municipio" valor={info.municipio} />);
  }
  if (info.barrio !== null) filas.push(<InfoRow key="bar" icono="home" label="Barrio" valor={info.barrio} />);
  if (info.edad !== null) {
    filas.push(<InfoRow key="edad" icono="cake-variant" label="Edad" valor={`${info.edad} años`} />);
  }
  if (info.talla_camiseta !== null) {
    filas.push(<InfoRow key="talla" icono="hanger" label="Talla Camiseta" valor={info.talla_camiseta} />);
  }
  // The phone does not count here: a voter with nothing but a phone gets the phone row followed by
  // the note.
  if (info.municipio === null && info.barrio === null && info.edad === null && info.talla_camiseta === null) {
    filas.push(<Nota key="nota">Sin datos personales registrados aún.</Nota>);
  }
  return filas;
}

/**
 * Returns a list to be spread after the polling place rows. It is empty without a document number,
 * because the electoral section is looked up by it, and then the divider and heading go too.
 */
function diaElectoral(info: VotanteInfo, accent: Argb): ReactNode[] {
  if (info.documento === null) return [];
  // These keys share one array with the rows of puestoVotacion, so they must stay different from
  // the keys used there.
  return [
    <View key="dia-d-divider" style={[AppTheme.divider, styles.diaDDivider]} />,
    <Text key="dia-d-titulo" style={[styles.diaDTitulo, { color: toCss(accent) }]} accessibilityRole="header">
      Día electoral
    </Text>,
    <AfterFirstPaint key="dia-d">
      <VotanteElectoralSection documento={info.documento} info={info} color={accent} />
    </AfterFirstPaint>,
  ];
}

/** The Registraduría's census page in the browser, with the voter's cédula in the query. */
function ConsultarRegistraduria({ documento }: { documento: string | null }) {
  // Being a component rather than a helper matters: puestoVotacion includes this button in only
  // one of its branches, and a hook called there directly would run conditionally, which React
  // forbids.
  const { launcher } = usePlatform();
  return (
    <Button
      mode="outlined"
      icon="open-in-new"
      onPress={() => void launcher.openExternal(censoAddress(documento ?? ''))}
      style={styles.registraduria}
      contentStyle={touchTarget.button}
      testID="info-registraduria"
    >
      Consultar en la Registraduría
    </Button>
  );
}

/**
 * Both outcomes end with the election day block, so it appears whether or not a polling place is
 * registered.
 */
function puestoVotacion(info: VotanteInfo, accent: Argb): ReactNode[] {
  // The place name decides the whole card: without it, table, address and municipality are not
  // shown even if present. The screen's "Pendiente" tag uses this same null test, so the two must
  // change together.
  if (info.puesto_votacion === null) {
    return [
      <Nota key="n1">Tu líder aún no ha registrado tu puesto de votación.</Nota>,
      <ConsultarRegistraduria key="registraduria" documento={info.documento} />,
      ...diaElectoral(info, accent),
    ];
  }
  const filas: ReactNode[] = [<InfoRow key="puesto" icono="school" label="Puesto" valor={info.puesto_votacion} />];
  if (info.mesa_numero !== null) {
    filas.push(<InfoRow key="mesa" icono="table-furniture" label="Mesa N°" valor={mesaMostrada(info.mesa_numero)} />);
  }
  if (info.direccion_puesto !== null) {
    filas.push(<InfoRow key="dir" icono="map" label="Dirección" valor={info.direccion_puesto} />);
  }
  if (info.municipio_votacion !== null) {
    filas.push(
      <InfoRow key="munv" icono="map-marker" label="Municipio Votación" valor={info.municipio_votacion} />,
    );
  }
  return [...filas, ...diaElectoral(info, accent)];
}

/** The voter's home once the cédula was recognised. */
export function VotanteInfoScreen({ info, candidato, onCerrarSesion }: VotanteInfoScreenProps) {
  const insets = useSafeAreaInsets();
  const [menuVisible, setMenuVisible] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Bottom edge of the header, measured on layout and used as the menu's top; it is 0 until the
  // first layout event. A header at y 0 with height 116 places the menu at 116, and a change in
  // the inset or a name wrapping to two lines measures it again.
  const [headerBottom, setHeaderBottom] = useState(0);
  // The initialiser runs once, at mount, so all the entrances count their delays of 0, 100 and 200
  // ms from the same instant. Calling Date.now() in the render body would hand them a new start on
  // every re-render.
  const [shownAt] = useState(() => Date.now());
  // The candidate's own colour, applied to the card icons and the election day block; the header
  // does not receive it.
  const accent = AppTheme.parseHex(candidato.color_primario);

  return (
    <View style={styles.page}>
      <BrandGradient
        style={[styles.header, { paddingTop: insets.top + 12 }]}
        onLayout={(e) => setHeaderBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{info.iniciales}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.nombre} numberOfLines={2} testID="info-nombre">
            {info.nombreCompleto}
          </Text>
          <Text style={styles.cc}>{`CC: ${info.documento ?? ''}`}</Text>
        </View>
        <NotifBadge />
        <AppIconButton
          icon="dots-vertical"
          label="Más opciones"
          color={cssWithOpacity(brand.white, 0.8)}
          onPress={() => setMenuVisible(true)}
          testID="info-menu"
        />
      </BrandGradient>

      <ScrollView contentContainerStyle={styles.body}>
        {/* Where to vote is what the voter opened the app for: first, right under the name. */}
        <Entrance since={shownAt} fadeMs={400} slide={{ fraction: 0.1, durationMs: 400 }}>
          <InfoCard
            titulo="Puesto de Votación"
            icono="vote"
            color={accent}
            etiqueta={info.puesto_votacion === null ? 'Pendiente' : null}
            filas={puestoVotacion(info, accent)}
          />
        </Entrance>
        {muestraCumpleanos(info) ? (
          <Entrance since={shownAt} delayMs={100} fadeMs={400} slide={{ fraction: -0.2, durationMs: 400 }}>
            <BirthdayBanner esHoy={info.cumple_hoy} edad={info.edad} diasParaCumple={info.dias_cumpleanos} />
          </Entrance>
        ) : null}
        <CandidatoCampanaCard candidato={candidato} />
        <Entrance since={shownAt} delayMs={200} fadeMs={400} slide={{ fraction: 0.1, durationMs: 400 }}>
          <InfoCard titulo="Datos Personales" icono="account" color={accent} filas={datosPersonales(info)} />
        </Entrance>
        <AfterFirstPaint>
          <VotantePrivacidadSection documento={info.documento} candidato={candidato} />
        </AfterFirstPaint>
      </ScrollView>

      <AfterFirstPaint>
        <PopupMenu visible={menuVisible} onDismiss={() => setMenuVisible(false)} top={headerBottom}>
          <PopupMenuItem
            icon="swap-horizontal"
            iconColor={red}
            title="No soy yo / Cambiar"
            onPress={() => {
              // Both updates land in one render, so the menu goes as the dialog comes. Without
              // this one the menu would remain open along with the dialog. Nothing about the
              // session changes yet; cancelling just hides the dialog.
              setMenuVisible(false);
              setDialogVisible(true);
            }}
            testID="menu-cambiar"
          />
        </PopupMenu>

        <ConfirmDialog
          visible={dialogVisible}
          title="¿Cambiar de votante?"
          message="Esto borrará tu sesión en este dispositivo. Tendrás que ingresar una cédula de nuevo."
          confirmLabel="Sí, cambiar"
          destructive
          onCancel={() => setDialogVisible(false)}
          onConfirm={onCerrarSesion}
          testIDPrefix="dialog"
        />
      </AfterFirstPaint>
    </View>
  );
}

/**
 * Some sizes depend on each other. The avatar's radius is half its 44 side, which makes it a
 * circle. The badge's radius is half its 18 height and its width is only a minimum, so one digit
 * gives a circle and "9+" can stretch it into a pill. The flex on the name block pushes the bell
 * and menu to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 16, paddingLeft: 16, paddingRight: 4 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: cssWithOpacity(brand.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: white, fontWeight: 'bold', fontSize: 16 },
  who: { flex: 1, marginLeft: 12 },
  nombre: { color: white, fontWeight: '900', fontSize: 17 },
  cc: { marginTop: 2, color: cssWithOpacity(brand.white, onGradientMuted), fontSize: 13 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 10, fontWeight: 'bold' },
  body: { padding: 16, gap: 16 },
  banner: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 16, borderWidth: 1 },
  bannerCake: { fontSize: 30 },
  bannerTexts: { flex: 1, marginLeft: 12 },
  bannerTitle: { fontWeight: 'bold', fontSize: 15 },
  bannerText: { marginTop: 2, fontSize: 13 },
  card: { padding: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: dark },
  tag: { backgroundColor: toCss(0xfffef3c7), borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: toCss(0xff92400e), fontSize: 11, fontWeight: '600' },
  cardDivider: { marginVertical: 12 },
  diaDDivider: { marginTop: 12, marginBottom: 8 },
  diaDTitulo: { fontWeight: '700', fontSize: 15, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  rowLabel: { width: 110, marginLeft: 10, paddingRight: 8, color: grey, fontSize: 13 },
  rowValue: { flex: 1, color: toCss(0xff1e293b), fontSize: 14, fontWeight: '600' },
  note: { color: grey, textAlign: 'center', fontSize: 13, paddingVertical: 4 },
  registraduria: { marginTop: 8, alignSelf: 'center' },
});
