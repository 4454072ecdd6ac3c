import { StyleSheet, View } from 'react-native';
import type { CandidatoConfig } from '../models/models';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, withOpacity, type Argb } from '../theme/color';
import { LogoContent } from './logo_content';

export interface CandidatoLogoProps {
  candidato: CandidatoConfig;
  size: number;
  /** Null: `color` at 45 %. */
  borderColor: Argb | null;
  borderWidth: number;
  /** The initials, the spinner and (at 12 %) the fill. */
  color: Argb;
  testID?: string;
}

/** The campaign's round logo: its picture, or the candidate's initials. */
export function CandidatoLogo({ candidato, size, borderColor, borderWidth, color, testID }: CandidatoLogoProps) {
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth,
          borderColor: toCss(borderColor ?? withOpacity(color, 0.45)),
          backgroundColor: cssWithOpacity(color, 0.12),
        },
      ]}
      testID={testID}
      // Decoration: the candidate's name stands beside it or on the control around it.
      aria-hidden
    >
      <LogoContent
        candidato={candidato}
        color={color}
        initialsSize={0.38 * size}
        spinnerSize={0.35 * size}
        fadeInMs={300}
        testIDPrefix={testID ?? 'candidato'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: toCss(brand.black),
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
});
