/*
 * Draws the voter splash and holds it for a fixed time while the candidate's logo is fetched into
 * the image cache. After the first frame the component's effect starts a sequence: `precargarLogo`
 * waits for the fetch or for its limits, the logo then takes the spinner's place and the bar
 * starts, and `onFinalizar` is called when the rest of the time has passed. One `Lifetime` carries
 * the waits of a run; unmounting ends it, and the sequence checks `life.alive` before it touches
 * state or calls back. Current props reach the running sequence through a ref, so new props do not
 * restart it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import type { CandidatoConfig } from '../models/models';
import type { ImageCache } from '../platform/image_cache/types';
import { usePlatform } from '../platform/platform_context';
import { AppTheme } from '../theme/app_theme';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss, withOpacity } from '../theme/color';
import { Entrance, elasticOut } from '../widgets/entrance';
import { isInlineImage } from '../widgets/inline_image';
import { Lifetime } from '../widgets/lifetime';
import { LogoContent, logoAddress } from '../widgets/logo_content';

/**
 * Counted from the start of the sequence, so the time spent on the prefetch is part of it and not
 * added to it.
 */
export const SPLASH_MS = 6000;
/**
 * Together with the slow pause this must stay below `SPLASH_MS`: 4000 + 600 = 4600 ms at worst,
 * which leaves 1400 ms with the logo area on screen. With larger values the splash would end as
 * soon as the wait does.
 */
const PREFETCH_LIMIT_MS = 4000;
const AFTER_SLOW_PREFETCH_MS = 600;
const WITHOUT_PREFETCH_MS = 400;
const AVATAR = 168;
const CAMPAIGN_LOGO = 'Logo de la campaña';

export interface SplashScreenProps {
  candidato: CandidatoConfig;
  /**
   * Called at most once per mount, and not after the splash has been unmounted.
   */
  onFinalizar: () => void;
  /**
   * Only adds the loading line at the bottom; it neither shortens nor prolongs the splash.
   */
  consultando: boolean;
}

export { candidatoInitials as splashInitials, logoAddress } from '../widgets/logo_content';

/** Fetches the network logo into the image cache so the screens after the splash draw it at once. */
export async function precargarLogo(candidato: CandidatoConfig, cache: ImageCache, life: Lifetime): Promise<void> {
  const address = logoAddress(candidato);
  // With no address, or with an image carried inline, there is nothing to fetch: the cache is not
  // touched and the spinner stays for the short pause alone.
  if (!address || isInlineImage(address)) {
    await life.sleep(WITHOUT_PREFETCH_MS);
    return;
  }
  let fetching: Promise<boolean>;
  try {
    // There is no `await` here on purpose of the catch below: it handles only a `prefetch` that
    // throws before giving a promise. A promise that fails later is handed to `life.within`.
    fetching = cache.prefetch(address);
  } catch {
    await life.sleep(AFTER_SLOW_PREFETCH_MS);
    return;
  }
  // A failure the cache reports ends the wait; only a slow or unstartable fetch costs more.
  const outcome = await life.within(fetching, PREFETCH_LIMIT_MS);
  // A fetch cut off at the limit holds the spinner for 4000 + 600 = 4600 ms, while one that is
  // done after 300 ms lets the sequence go on at once.
  if (outcome !== 'done') await life.sleep(AFTER_SLOW_PREFETCH_MS);
}

/** The voter splash: six seconds of branding while the logo is fetched into the cache. */
export function SplashScreen({ candidato, onFinalizar, consultando }: SplashScreenProps) {
  const { imageCache } = usePlatform();
  const [logoListo, setLogoListo] = useState(false);
  // Taken once at mount and given to each `Entrance`. A part that appears later, such as the
  // loading text when `consultando` turns true, thus gets the splash's start and not its own.
  const [shownAt] = useState(() => Date.now());
  // The same value object is kept across renders, so the `[progress]` dependency does not change
  // and the sequence below runs once per mount.
  const progress = useRef(new Animated.Value(0)).current;
  const latest = useRef({ candidato, onFinalizar, imageCache });
  // Without a dependency list this runs after every render. It stands before the sequence's
  // effect, so the ref is up to date when that one starts, and the callback made seconds later is
  // the one from the last render, not from the first.
  useEffect(() => {
    latest.current = { candidato, onFinalizar, imageCache };
  });

  useEffect(() => {
    // Created inside the effect, not in a ref, so an effect that is cleaned up and run again gets
    // a live one instead of the one already ended.
    const life = new Lifetime();
    async function iniciarSecuencia() {
      const start = Date.now();
      await precargarLogo(latest.current.candidato, latest.current.imageCache, life);
      // The splash may have been unmounted during the fetch; going on would set state and start an
      // animation for a screen that is gone.
      if (!life.alive) return;
      setLogoListo(true);
      // The bar animates `width`, a layout property the native driver does not support, so the
      // animation has to run in JavaScript.
      Animated.timing(progress, {
        toValue: 1,
        duration: SPLASH_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
      // A prefetch of 1500 ms leaves 4500 ms to sleep, and the 400 ms pause without a prefetch
      // leaves 5600 ms. Zero or less skips the sleep.
      const remaining = SPLASH_MS - (Date.now() - start);
      if (remaining > 0) await life.sleep(remaining);
      if (!life.alive) return;
      latest.current.onFinalizar();
    }
    // The sequence starts once the first frame is on screen.
    const frame = requestAnimationFrame(() => void iniciarSecuencia());
    // Each call covers another stage: the frame if the sequence has not begun, the lifetime if it
    // is waiting, and the animation if the bar is moving.
    return () => {
      cancelAnimationFrame(frame);
      life.end();
      progress.stopAnimation();
    };
  }, [progress]);

  const primary = AppTheme.parseHex(candidato.color_primario);
  // Texts and tints are drawn in this colour over the primary one, so white is passed for a value
  // that cannot be parsed.
  const secondary = AppTheme.parseHex(candidato.color_secundario, { fallback: brand.white });
  const tint = (opacity: number) => cssWithOpacity(secondary, opacity);
  const { nombre_candidato, numero_tarjeton, slogan } = candidato;

  return (
    <LinearGradient
      colors={[toCss(primary), toCss(withOpacity(primary, 0.82))]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
      testID="splash-screen"
    >
      <SafeAreaView style={styles.column}>
        <Entrance since={shownAt} fadeMs={800} scale={{ from: 0.65, durationMs: 900, easing: elasticOut }}>
          <View
            style={[styles.avatar, { backgroundColor: tint(0.18), borderColor: tint(0.45) }]}
            testID="splash-avatar"
          >
            {logoListo ? (
              <LogoContent
                candidato={candidato}
                color={secondary}
                initialsSize={64}
                spinnerSize="small"
                fadeInMs={350}
                testIDPrefix="splash"
                alt={CAMPAIGN_LOGO}
              />
            ) : (
              <ActivityIndicator
                size="small"
                color={tint(0.7)}
                accessibilityLabel="Cargando"
                testID="splash-avatar-spinner"
              />
            )}
          </View>
        </Entrance>
        <View style={{ height: 36 }} />
        <Entrance since={shownAt} delayMs={250} fadeMs={700} slide={{ fraction: 0.25, durationMs: 700 }}>
          <Text style={[styles.nombre, { color: toCss(secondary) }]}>{nombre_candidato}</Text>
        </Entrance>
        {numero_tarjeton ? (
          <Entrance
            since={shownAt}
            delayMs={450}
            fadeMs={550}
            slide={{ fraction: 0.25, durationMs: 550 }}
            style={styles.gapSmall}
          >
            <View style={[styles.chip, { backgroundColor: tint(0.15), borderColor: tint(0.35) }]}>
              <Text style={styles.chipIcon}>🗳</Text>
              <Text style={[styles.chipText, { color: toCss(secondary) }]}>{`Tarjetón N° ${numero_tarjeton}`}</Text>
            </View>
          </Entrance>
        ) : null}
        {slogan ? (
          <Entrance since={shownAt} delayMs={650} fadeMs={550} style={styles.gapSmall}>
            <Text style={[styles.slogan, { color: tint(0.88) }]}>{`"${slogan}"`}</Text>
          </Entrance>
        ) : null}
        <Entrance since={shownAt} delayMs={350} fadeMs={400} style={styles.gapWide}>
          <View style={[styles.track, { backgroundColor: tint(0.2) }]}>
            <Animated.View
              style={[
                styles.bar,
                {
                  backgroundColor: tint(0.9),
                  width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
                },
              ]}
            />
          </View>
        </Entrance>
        {consultando ? (
          <Entrance since={shownAt} delayMs={500} fadeMs={400} style={styles.gapLoading}>
            <Text style={[styles.loading, { color: tint(0.75) }]}>Cargando tu información...</Text>
          </Entrance>
        ) : null}
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Half of `AVATAR` as radius (168 / 2 = 84) turns the square into a circle, and the hidden
 * overflow clips the logo to it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: toCss(brand.black),
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  nombre: { fontSize: 30, fontWeight: '900', textAlign: 'center' },
  gapSmall: { marginTop: 16 },
  gapWide: { marginTop: 48 },
  gapLoading: { marginTop: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
  },
  chipIcon: { fontSize: 16, marginRight: 8 },
  chipText: { fontSize: 15, fontWeight: 'bold' },
  slogan: { fontSize: 16, fontStyle: 'italic', textAlign: 'center' },
  track: { width: 200, height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  loading: { fontSize: 14 },
});
