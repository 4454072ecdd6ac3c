import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { brandGradient } from '../theme/brand';

export interface BrandGradientProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/** The navy → indigo → blue diagonal behind the loading screen, the selector, the login and the team headers. */
export function BrandGradient({ style, onLayout, children }: BrandGradientProps) {
  return (
    <LinearGradient
      colors={brandGradient.colors}
      start={brandGradient.start}
      end={brandGradient.end}
      style={style}
      onLayout={onLayout}
    >
      {children}
    </LinearGradient>
  );
}
