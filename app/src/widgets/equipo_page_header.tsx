/*
 * Draws a page header on the brand gradient: logo and brand name, then title and subtitle, with an
 * optional element at the right. The text column takes the free width, so long titles wrap beside
 * the trailing element instead of pushing it out.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brand, brandName, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { AppLogo } from './app_logo';
import { BrandGradient } from './brand_gradient';

export interface EquipoPageHeaderProps {
  title: string;
  subtitle: string;
  /**
   * Sits level with the bottom of the texts; when absent, its wrapper and margin are left out too.
   */
  trailing?: ReactNode;
}

/** The gradient header of the team pages that have no top bar. */
export function EquipoPageHeader({ title, subtitle, trailing }: EquipoPageHeaderProps) {
  // The gradient reaches under the status bar while the texts stay below it: an inset of 24 gives
  // a top padding of 40.
  const insets = useSafeAreaInsets();
  return (
    <BrandGradient style={[styles.block, { paddingTop: insets.top + 16 }]}>
      <View style={styles.texts}>
        <View style={styles.brandRow}>
          <AppLogo height={16} />
          <Text style={styles.brand}>{brandName}</Text>
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 20, paddingBottom: 20 },
  texts: { flex: 1 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brand: {
    marginLeft: 6,
    color: cssWithOpacity(brand.white, onGradientMuted),
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 1.5,
  },
  title: { marginTop: 8, color: toCss(brand.white), fontSize: 26, fontWeight: 'bold' },
  subtitle: { marginTop: 2, color: cssWithOpacity(brand.white, onGradientMuted), fontSize: 14 },
  trailing: { marginLeft: 12 },
});
