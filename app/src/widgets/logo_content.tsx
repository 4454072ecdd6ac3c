import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { CandidatoConfig } from '../models/models';
import { AppImage } from '../platform/image_view';
import { cssWithOpacity, toCss, type Argb } from '../theme/color';
import { inlineImageUri, isInlineImage } from './inline_image';

/** `logo_url`, or `foto_url` only when there is no logo at all (an empty logo stays empty). */
export function logoAddress(candidato: CandidatoConfig): string | null {
  return candidato.logo_url ?? candidato.foto_url;
}

/** The capitals of the first two words; "" for an empty name. */
export function candidatoInitials(nombre: string): string {
  return nombre
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

export interface LogoContentProps {
  candidato: CandidatoConfig;
  /** Colour of the initials and of the spinner. */
  color: Argb;
  initialsSize: number;
  spinnerSize: number | 'small';
  fadeInMs: number;
  /** `<prefix>-logo` for the picture, `<prefix>-initials` for the letters. */
  testIDPrefix: string;
  /** The picture's accessible name; without one the picture is decorative. */
  alt?: string;
}

type Look = Omit<LogoContentProps, 'candidato'> & { nombre: string };

function Initials({ nombre, color, initialsSize, testIDPrefix }: Look) {
  return (
    <Text
      style={[styles.initials, { color: toCss(color), fontSize: initialsSize }]}
      testID={`${testIDPrefix}-initials`}
    >
      {candidatoInitials(nombre)}
    </Text>
  );
}

function NetworkLogo({ uri, ...look }: Look & { uri: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return <Initials {...look} />;
  return (
    <>
      <AppImage
        uri={uri}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        fadeInMs={look.fadeInMs}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        alt={look.alt}
        testID={`${look.testIDPrefix}-logo`}
      />
      {status === 'loading' ? (
        <ActivityIndicator
          size={look.spinnerSize}
          color={cssWithOpacity(look.color, 0.6)}
          accessibilityLabel="Cargando"
        />
      ) : null}
    </>
  );
}

function InlineLogo({ uri, ...look }: Look & { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Initials {...look} />;
  return (
    <AppImage
      uri={uri}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={() => setFailed(true)}
      alt={look.alt}
      testID={`${look.testIDPrefix}-logo`}
    />
  );
}

/** What a round logo holds: the campaign's picture, inline or from the network, else the initials. */
export function LogoContent({ candidato, ...rest }: LogoContentProps) {
  const address = logoAddress(candidato);
  const look: Look = { ...rest, nombre: candidato.nombre_candidato };
  if (!address) return <Initials {...look} />;
  if (isInlineImage(address)) {
    const uri = inlineImageUri(address);
    return uri ? <InlineLogo key={uri} uri={uri} {...look} /> : <Initials {...look} />;
  }
  return <NetworkLogo key={address} uri={address} {...look} />;
}

const styles = StyleSheet.create({
  initials: { fontWeight: '900' },
});
