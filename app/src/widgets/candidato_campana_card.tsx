/*
 * Lays out a campaign's card in the two colours the campaign chose: the primary fills the gradient
 * and tints the shadow, the secondary draws the text, borders and logo. Slogan, ballot number and
 * video are each left out when their field is empty. Tapping the video thumbnail copies the
 * address into state, which mounts the video dialog, and closing the dialog sets that state back
 * to null.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { CandidatoConfig } from '../models/models';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, withOpacity } from '../theme/color';
import { CandidatoLogo } from './candidato_logo';
import { darken, parseHex } from './candidato_colors';
import { Entrance } from './entrance';
import { VideoVotoDialog } from './video_voto_dialog';
import { VideoVotoThumbnail } from './video_voto_thumbnail';

export { parseHex } from './candidato_colors';

/** The campaign's card on the voter's screen: "VOTA POR", the name, the logo, the ballot number and the video. */
export function CandidatoCampanaCard({ candidato }: { candidato: CandidatoConfig }) {
  // The initialiser function runs on the first render only, so `since` keeps one value while the
  // card is mounted. Calling Date.now() directly in the markup would give the entrance a new start
  // time at each render.
  const [shownAt] = useState(() => Date.now());
  // Null means that the dialog is closed. The address is held here from the tap on, so an open
  // dialog keeps its video even if `candidato` changes.
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const primary = parseHex(candidato.color_primario);
  // White replaces the default fallback here. If both colours were unreadable, the default would
  // give 0xff1d4ed8 twice and the text would vanish into its own background.
  const secondary = parseHex(candidato.color_secundario, brand.white);
  // Softer shades of the secondary colour for captions, the slogan and the ballot box, so they
  // follow whatever colour the campaign picked.
  const tint = (opacity: number) => cssWithOpacity(secondary, opacity);
  const { nombre_candidato, numero_tarjeton, slogan, video_voto_url } = candidato;

  // The dialog is a sibling of the shadowed card, not a child of the gradient, whose rounded
  // corners clip what lies inside it.
  return (
    <Entrance since={shownAt} fadeMs={450} slide={{ fraction: 0.08, durationMs: 450 }}>
      <View style={[styles.shadow, { shadowColor: toCss(withOpacity(primary, 0.35)) }]}>
        <LinearGradient
          colors={[toCss(primary), toCss(darken(primary, 0.15))]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.card}
          testID="campana-card"
        >
          <View style={styles.row}>
            <CandidatoLogo
              candidato={candidato}
              size={92}
              borderColor={withOpacity(secondary, 0.55)}
              borderWidth={3.5}
              color={secondary}
              testID="campana-logo"
            />
            <View style={styles.names}>
              <Text style={[styles.votaPor, { color: tint(0.75) }]}>VOTA POR</Text>
              <Text style={[styles.nombre, { color: toCss(secondary) }]} testID="campana-nombre">
                {nombre_candidato}
              </Text>
              {slogan ? (
                <Text style={[styles.slogan, { color: tint(0.85) }]} numberOfLines={2} ellipsizeMode="tail">
                  {`"${slogan}"`}
                </Text>
              ) : null}
            </View>
          </View>
          {numero_tarjeton ? (
            <View style={[styles.ballot, { backgroundColor: tint(0.14), borderColor: tint(0.28) }]} testID="campana-tarjeton">
              <Text style={[styles.ballotIcon, { color: toCss(secondary) }]} aria-hidden>
                🗳
              </Text>
              <View>
                <Text style={[styles.ballotCaption, { color: tint(0.7) }]}>NÚMERO EN EL TARJETÓN</Text>
                <Text style={[styles.ballotNumber, { color: toCss(secondary) }]}>{numero_tarjeton}</Text>
              </View>
            </View>
          ) : null}
          {video_voto_url ? (
            <View style={styles.video}>
              <VideoVotoThumbnail candidato={candidato} onTap={() => setVideoUrl(video_voto_url)} />
            </View>
          ) : null}
        </LinearGradient>
      </View>
      {videoUrl !== null ? <VideoVotoDialog url={videoUrl} onClose={() => setVideoUrl(null)} /> : null}
    </Entrance>
  );
}

/**
 * Shadow and clipping sit on two separate views: `card` hides its overflow to round the gradient,
 * and on iOS a view that clips would cut off its own shadow. Both use radius 18 so that their
 * outlines agree.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: 18,
    shadowOpacity: 1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
    marginBottom: 16,
  },
  card: { borderRadius: 18, padding: 18, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 16 },
  votaPor: { fontSize: 12, fontWeight: '800', letterSpacing: 2.5 },
  nombre: { fontSize: 24, fontWeight: '900', marginTop: 2 },
  slogan: { fontSize: 13, fontStyle: 'italic', marginTop: 4 },
  ballot: {
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ballotIcon: { fontSize: 30, marginRight: 12 },
  ballotCaption: { fontSize: 10, fontWeight: '800', letterSpacing: 1.5 },
  ballotNumber: { fontSize: 40, fontWeight: '900', lineHeight: 46 },
  video: { marginTop: 16 },
});
