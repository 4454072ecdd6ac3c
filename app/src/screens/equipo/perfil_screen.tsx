/*
 * Shows the signed-in team member's profile as one scrolling page and offers the way to log out.
 * The user comes from the shared app state, and the role read from it drives the badge's colours
 * and label, the role tile and the campaign links. Logging out takes two steps: the button only
 * raises a local flag that opens a dialog, and the dialog's confirmation calls the app state's
 * logout.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppState } from '../../app_state/app_state_context';
import { AppTheme } from '../../theme/app_theme';
import { brand, perfilGradient } from '../../theme/brand';
import { cssWithOpacity, toCss } from '../../theme/color';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { CreditLine } from '../../widgets/credit_line';
import { CampanaLinks } from './campana_links';
import { perfilInitials, rolColor, rolLabel, rolTextColor } from './perfil_roles';

export { perfilInitials, rolColor, rolLabel } from './perfil_roles';

/**
 * Prints the value exactly as it gets it, so the caller decides what stands for missing data.
 * PerfilScreen passes '-' for an absent name or email and leaves out the whole tile for an absent
 * phone or zone. The icon is decoration beside the label, so its box is hidden from assistive
 * technology.
 */
export function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileIcon} aria-hidden>
        <Icon source={icon} size={22} color={toCss(0xff1d4ed8)} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue}>{value}</Text>
      </View>
    </View>
  );
}

/** The member's profile, and the one way out of the team session. */
export function PerfilScreen() {
  const state = useAppState();
  // The top inset is added to the header's own 28 of padding, so the gradient reaches the screen's
  // top edge while the avatar starts below the status bar. An inset of 24 gives 52.
  const insets = useSafeAreaInsets();
  // Only decides whether the dialog shows. Cancelling sets it back to false; confirming leaves it
  // alone and starts the logout.
  const [confirming, setConfirming] = useState(false);
  // May be absent, so each read below uses optional chaining. The header falls back to an empty
  // text with ??, while the tiles use ||, so an empty name also shows as '-' there.
  const user = state.user;
  // Stays undefined without a user. The helpers of perfil_roles take it as it is, but CampanaLinks
  // is given an empty text instead.
  const rol = user?.rol;
  // One colour serves the badge twice, at 0.2 opacity for the fill and 0.5 for the border. The
  // badge's text takes its own colour from rolTextColor.
  const color = rolColor(rol);

  // The dialog is a sibling of the ScrollView, not part of the scrolled content. The promise of
  // logoutEquipo is dropped with void, so nothing on this screen waits for its result.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <LinearGradient
          colors={perfilGradient.colors}
          start={perfilGradient.start}
          end={perfilGradient.end}
          style={[styles.header, { paddingTop: insets.top + 28 }]}
        >
          <View style={styles.avatar}>
            <Text style={styles.avatarText} testID="perfil-iniciales">
              {perfilInitials(user?.name)}
            </Text>
          </View>
          <Text style={styles.name}>{user?.name ?? ''}</Text>
          <Text style={styles.email}>{user?.email ?? ''}</Text>
          <View
            style={[
              styles.roleBadge,
              { backgroundColor: cssWithOpacity(color, 0.2), borderColor: cssWithOpacity(color, 0.5) },
            ]}
          >
            <Text style={[styles.roleText, { color: toCss(rolTextColor(rol)) }]} testID="perfil-rol">
              {rolLabel(rol)}
            </Text>
          </View>
        </LinearGradient>

        <View style={styles.tiles}>
          <InfoTile icon="account-outline" label="Nombre" value={user?.name || '-'} />
          <InfoTile icon="email-outline" label="Correo" value={user?.email || '-'} />
          <InfoTile icon="badge-account-horizontal-outline" label="Rol" value={rolLabel(rol)} />
          {user?.telefono ? <InfoTile icon="phone-outline" label="Teléfono" value={user.telefono} /> : null}
          {user?.zona ? <InfoTile icon="map-outline" label="Zona" value={user.zona} /> : null}
        </View>

        <CampanaLinks rol={rol ?? ''} />

        <View style={[AppTheme.divider, styles.divider]} />
        <Button
          mode="outlined"
          icon="logout"
          textColor={toCss(brand.redText)}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          onPress={() => setConfirming(true)}
          testID="perfil-logout"
        >
          Cerrar Sesión
        </Button>
        <CreditLine color={toCss(brand.greyText)} style={styles.credit} />
      </ScrollView>

      <ConfirmDialog
        visible={confirming}
        title="Cerrar sesión"
        message="¿Estás seguro que deseas cerrar sesión?"
        confirmLabel="Cerrar sesión"
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => void state.logoutEquipo()}
        testIDPrefix="logout"
      />
    </View>
  );
}

/**
 * The avatar's radius is half its side of 88, which makes it a circle. tileTexts takes the
 * remaining width of the row, so a long email wraps beside the icon instead of pushing past the
 * tile's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  scroll: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingBottom: 28, paddingHorizontal: 24 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: cssWithOpacity(brand.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: toCss(brand.white), fontSize: 32, fontWeight: 'bold' },
  name: { marginTop: 14, color: toCss(brand.white), fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  email: { marginTop: 4, color: cssWithOpacity(brand.white, 0.7), fontSize: 14 },
  roleBadge: { marginTop: 12, paddingHorizontal: 14, paddingVertical: 5, borderRadius: 14, borderWidth: 1 },
  roleText: { fontSize: 13, fontWeight: '700' },
  tiles: { padding: 16, gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', backgroundColor: toCss(brand.white), padding: 12, borderRadius: 12 },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: toCss(0xffdbeafe),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, marginLeft: 12 },
  tileLabel: { fontSize: 12, color: toCss(0xff64748b) },
  tileValue: { marginTop: 2, fontSize: 15, color: toCss(0xff0f172a) },
  divider: { marginHorizontal: 16, marginVertical: 8 },
  logout: { marginHorizontal: 16, marginTop: 8, borderColor: toCss(brand.red), borderRadius: 12 },
  logoutContent: { height: 50 },
  credit: { marginTop: 20 },
});
