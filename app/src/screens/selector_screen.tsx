/*
 * Shows the brand with the candidate's name and slogan, and offers two buttons that switch the
 * app's mode. It keeps no state of its own: the candidate comes from the app state, and each press
 * calls that state, which decides what appears next.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppState } from '../app_state/app_state_context';
import { brand, brandName, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { AppLogo } from '../widgets/app_logo';
import { BrandGradient } from '../widgets/brand_gradient';
import { CreditLine } from '../widgets/credit_line';

const white = toCss(brand.white);

/** Who is holding the phone: a voter or a member of the campaign team. */
export function SelectorScreen() {
  const state = useAppState();
  // Read on each render, so a candidate that changes in the state shows up at the next one.
  const { nombre_candidato, slogan } = state.candidato;

  // The three flexible spacers share the leftover height as 2, 2 and 1: with 500 points free they
  // take 200, 200 and 100. The slogan's quotes are part of the text, so a missing or empty slogan
  // drops the whole line rather than leaving bare quotes.
  return (
    <BrandGradient style={styles.fill}>
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 2 }} />
        <AppLogo height={100} />
        <Text style={styles.title}>{brandName}</Text>
        <Text style={styles.candidato} testID="selector-candidato">
          {nombre_candidato}
        </Text>
        {slogan ? (
          <Text style={styles.slogan} testID="selector-slogan">
            {`"${slogan}"`}
          </Text>
        ) : null}
        <Text style={styles.subtitle} numberOfLines={1}>
          Tu información electoral, en un solo lugar
        </Text>
        <View style={{ flex: 2 }} />
        <Button
          mode="elevated"
          icon="account-outline"
          buttonColor={white}
          textColor={toCss(brand.blue)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => state.irAModoVotante()}
          testID="selector-votante"
        >
          Soy Votante
        </Button>
        <View style={{ height: 14 }} />
        <Button
          mode="outlined"
          icon="account-group"
          textColor={white}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => state.irAModoEquipo()}
          testID="selector-equipo"
        >
          Soy del Equipo
        </Button>
        <View style={{ flex: 1 }} />
        <CreditLine color={cssWithOpacity(brand.white, onGradientMuted)} style={styles.credit} />
      </SafeAreaView>
    </BrandGradient>
  );
}

/**
 * The candidate's name has an opacity floor of 0.85: a muted value of 0.7 would be raised to 0.85,
 * while 0.9 would stay 0.9. The other muted texts follow the shared value directly.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 32 },
  title: { marginTop: 16, color: white, fontSize: 34, fontWeight: '900', letterSpacing: 3 },
  candidato: {
    marginTop: 8,
    color: cssWithOpacity(brand.white, Math.max(0.85, onGradientMuted)),
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  slogan: {
    marginTop: 6,
    color: cssWithOpacity(brand.white, onGradientMuted),
    fontSize: 15,
    fontStyle: 'italic',
    textAlign: 'center',
  },
  subtitle: { marginTop: 14, color: cssWithOpacity(brand.white, onGradientMuted), fontSize: 12, textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 14 },
  buttonContent: { height: 56 },
  buttonLabel: { fontSize: 16, fontWeight: '700' },
  outlined: { borderColor: cssWithOpacity(brand.white, 0.5), borderWidth: 1.5 },
  credit: { marginBottom: 16 },
});
