import { Image, type ImageStyle, type StyleProp } from 'react-native';
import logo from '../../assets/logo_app.png';

// The asset is square; a different asset only needs this ratio changed.
const LOGO_ASPECT = 1;

/** The bundled app logo at a given height, scaled to fit. */
export function AppLogo({ height, style }: { height: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel="Logo de URNALIA"
      role="img"
      style={[{ height, width: height * LOGO_ASPECT }, style]}
    />
  );
}
