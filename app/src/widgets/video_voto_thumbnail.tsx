/*
 * Draws a tappable video preview in a candidate's colours. The background is the thumbnail derived
 * from the candidate's video address, or a gradient with a faint logo when there is no thumbnail
 * or its image fails to load. A dark veil, the logo badge, the play disc and the texts are stacked
 * above it in that order. Those layers ignore touches, so a tap anywhere lands on the outer
 * pressable and calls onTap.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import type { CandidatoConfig } from '../models/models';
import { AppImage } from '../platform/image_view';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, withOpacity } from '../theme/color';
import { CandidatoLogo } from './candidato_logo';
import { darken, parseHex } from './candidato_colors';
import { youtubeThumb } from './video_voto';

export { parseHex as hex } from './candidato_colors';

export interface VideoVotoThumbnailProps {
  candidato: CandidatoConfig;
  onTap: () => void;
}

/**
 * Stands in for the picture: the primary colour runs from the top left corner to a darker shade of
 * itself at the bottom right, behind a large white logo that the watermark style fades to 0.15.
 */
function GradientBackground({ candidato }: { candidato: CandidatoConfig }) {
  const primary = parseHex(candidato.color_primario);
  return (
    <LinearGradient
      colors={[toCss(primary), toCss(darken(primary, 0.25))]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.center]}
      testID="video-thumb-gradient"
    >
      <View style={styles.watermark}>
        <CandidatoLogo candidato={candidato} size={120} borderColor={null} borderWidth={0} color={brand.white} />
      </View>
    </LinearGradient>
  );
}

/** The 16:9 preview of the how-to-vote video, with a play button. */
export function VideoVotoThumbnail({ candidato, onTap }: VideoVotoThumbnailProps) {
  // The two colours swap roles to stay readable: primary is the play glyph on a secondary disc,
  // and secondary is the tag's text on a primary ground.
  const primary = parseHex(candidato.color_primario);
  const secondary = parseHex(candidato.color_secundario, brand.white);
  // The `??` keeps a missing address from reaching youtubeThumb as null or undefined; a falsy
  // result selects the gradient.
  const thumb = youtubeThumb(candidato.video_voto_url ?? '');
  // Nothing here sets this back to false, so after one load error the gradient stays for as long
  // as this instance is mounted.
  const [thumbFailed, setThumbFailed] = useState(false);

  // Order matters, since later children are drawn over earlier ones. The veil has to follow the
  // background and precede the texts: it darkens the picture from 0.15 at the top to 0.55 at the
  // bottom without dimming the badge or the labels.
  return (
    <Pressable
      onPress={onTap}
      style={styles.frame}
      android_ripple={{ color: cssWithOpacity(brand.white, 0.25), foreground: true }}
      accessibilityRole="button"
      // Named by its visible texts ("CÓMO VOTAR", "Video instructivo · …"); the pictures are decoration.
      testID="video-thumbnail"
    >
      {thumb && !thumbFailed ? (
        <AppImage
          uri={thumb}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          fadeInMs={500}
          onError={() => setThumbFailed(true)}
          testID="video-thumb-image"
        />
      ) : (
        <GradientBackground candidato={candidato} />
      )}
      <LinearGradient
        colors={[cssWithOpacity(brand.black, 0.15), cssWithOpacity(brand.black, 0.55)]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.badge} pointerEvents="none">
        <CandidatoLogo
          candidato={candidato}
          size={52}
          borderColor={withOpacity(secondary, 0.6)}
          borderWidth={2.5}
          color={secondary}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <View style={[styles.play, { backgroundColor: cssWithOpacity(secondary, 0.95) }]} aria-hidden>
          <Icon source="play" size={36} color={toCss(primary)} />
        </View>
      </View>
      <View style={styles.top} pointerEvents="none">
        <View style={[styles.tag, { backgroundColor: cssWithOpacity(primary, 0.85) }]}>
          <Text style={[styles.tagText, { color: toCss(secondary) }]}>CÓMO VOTAR</Text>
        </View>
        <Text style={[styles.title, { color: toCss(secondary) }]} numberOfLines={2}>
          {`Video instructivo · ${candidato.nombre_candidato}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The height comes from the width through aspectRatio, so a frame 320 wide is 180 high. Its
 * overflow setting clips the absolutely placed picture and veil to the rounded corners. The play
 * disc is a circle because its radius of 32 is half its side of 64.
 */
const styles = StyleSheet.create({
  frame: { aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden', backgroundColor: toCss(brand.black) },
  center: { alignItems: 'center', justifyContent: 'center' },
  watermark: { opacity: 0.15 },
  badge: { position: 'absolute', left: 12, bottom: 12 },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: toCss(brand.black),
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  top: { position: 'absolute', left: 12, top: 12, right: 12 },
  tag: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
  title: {
    marginTop: 6,
    fontSize: 15,
    fontWeight: '700',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
});
