/*
 * Draws a centred logo, spinner and text on the brand gradient; it takes no props and reads no
 * state, so whoever renders it decides how long it stays, as the lazy team shell does while it
 * downloads.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { brand, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { AppLogo } from '../widgets/app_logo';
import { BrandGradient } from '../widgets/brand_gradient';

/** The loading screen shown while the state's start-up sequence runs. */
export function SplashLoading() {
  // The spinner has its own label, so a screen reader can announce the wait.
  return (
    <BrandGradient style={styles.fill}>
      <View style={styles.center} testID="splash-loading">
        <AppLogo height={80} />
        <View style={{ height: 24 }} />
        <ActivityIndicator color={toCss(brand.white)} accessibilityLabel="Cargando" />
        <View style={{ height: 16 }} />
        <Text style={styles.loadingText}>Cargando URNALIA...</Text>
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: cssWithOpacity(brand.white, onGradientMuted), fontSize: 14 },
});
