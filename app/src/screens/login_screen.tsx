/*
 * Takes an e-mail and a password, hands them to state.login and shows the text it returns for a
 * short while when the login fails. A null result shows nothing here. While the login runs,
 * state.isLoading locks the fields, both buttons and the back gesture. The screen can go away
 * during the request or while an error is showing, so a mounted flag and a set of timers guard the
 * updates that arrive late. The download of the team shell starts as soon as the screen mounts.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button, Surface, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppState } from '../app_state/app_state_context';
import { AppTheme } from '../theme/app_theme';
import { brand, brandName, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { AppButton } from '../widgets/app_button';
import { AppLogo } from '../widgets/app_logo';
import { useBackHandler } from '../widgets/back_handling';
import { BrandGradient } from '../widgets/brand_gradient';
import { CreditLine } from '../widgets/credit_line';
import { fieldSign } from '../widgets/field_sign';
import { loadEquipoShell } from './equipo_shell_lazy';
import { MIN_TOUCH } from '../widgets/touch';

/**
 * How long, in milliseconds, a failed login waits before its timer empties the error box.
 */
export const LOGIN_ERROR_MS = 3000;

const white = toCss(brand.white);
/**
 * The theme's text field values, shared by both inputs and the styles so that the two look alike.
 */
const field = AppTheme.textField;

/** The door to team mode: e-mail and password, and a short-lived error box. */
export function LoginScreen() {
  const state = useAppState();
  const [email, setEmail] = useState('');
  // Kept after a failed login, as is the e-mail, so the member can correct a typo instead of
  // typing everything again.
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // null hides the box; any string, as returned by state.login, is shown as it is.
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  // Read after the login's await and inside the timers, where the screen may already be gone.
  const mounted = useRef(true);
  // A set rather than a single handle, because a second failed login within LOGIN_ERROR_MS adds a
  // timer while the first is still pending.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Runs once and is not awaited. A failed download is swallowed here, since it must neither
  // surface as an unhandled rejection nor disturb the typing.
  useEffect(() => {
    // The team shell downloads while the member types, so it is ready when the login answers.
    void loadEquipoShell().catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, not just in useRef: React's strict mode runs the
    // cleanup and then the effect once more in development, and the flag would otherwise stay
    // false.
    mounted.current = true;
    // The same Set lives as long as the screen, so the cleanup also sees timers added after this
    // line ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      // Without this a timer could outlive the screen by up to three seconds.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const isLoading = state.isLoading;
  // Back does what "Volver al inicio" does, and nothing while the login runs.
  useBackHandler(true, () => {
    // Asks state at the moment of the press. While a login runs the press does nothing, so the
    // member cannot walk away from a request that may still log them in.
    if (!state.isLoading) state.irASelector();
  });
  // The password is taken as typed: blanks count.
  const puedeIngresar = email.trim() !== '' && password !== '';
  // Governs the button and the keyboard's "done" key. doLogin itself repeats just the check for
  // empty fields, so a new caller must also hold back while a login is running.
  const canSubmit = puedeIngresar && !isLoading;

  const doLogin = async () => {
    if (!puedeIngresar) return;
    // The e-mail goes out trimmed, so a blank added by the keyboard's autocomplete does no harm;
    // the password goes out untouched.
    const result = await state.login(email.trim(), password);
    // null means there is no error to show. The check of mounted covers a screen that was left
    // before the answer came.
    if (result === null || !mounted.current) return;
    setError(result);
    // Each timer clears whatever text stands when it fires.
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only those the cleanup still has
      // to cancel.
      timers.current.delete(timer);
      if (mounted.current) setError(null);
    }, LOGIN_ERROR_MS);
    // Registered right after it is created, with no await in between, so an unmount cannot slip in
    // and miss it.
    timers.current.add(timer);
  };

  return (
    <BrandGradient style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <AppLogo height={90} />
          <Text style={styles.brand}>{brandName}</Text>
          <Text style={styles.subtitle}>Acceso del equipo</Text>

          <Surface style={styles.card} elevation={3}>
            <Text style={styles.cardTitle}>Iniciar Sesión</Text>
            <Text style={styles.cardSubtitle}>Ingresa tus credenciales</Text>

            <TextInput
              mode="outlined"
              label="Correo electrónico"
              accessibilityLabel="Correo electrónico"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              disabled={isLoading}
              left={fieldSign('email-outline')}
              outlineColor={field.outlineColor}
              activeOutlineColor={field.activeOutlineColor}
              outlineStyle={styles.outline}
              style={styles.input}
              theme={{ colors: { onSurfaceVariant: field.labelColor } }}
              testID="login-email"
            />
            <TextInput
              ref={passwordRef}
              mode="outlined"
              label="Contraseña"
              accessibilityLabel="Contraseña"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => {
                // The keyboard's key does not pass through the button and its disabled state, so
                // the condition is checked again here.
                if (canSubmit) void doLogin();
              }}
              disabled={isLoading}
              left={fieldSign('lock-outline')}
              right={
                <TextInput.Icon
                  icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
                  onPress={() => setShowPassword((shown) => !shown)}
                  forceTextInputFocus={false}
                  accessibilityLabel={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                  style={styles.eye}
                  testID="login-ver-password"
                />
              }
              outlineColor={field.outlineColor}
              activeOutlineColor={field.activeOutlineColor}
              outlineStyle={styles.outline}
              style={[styles.input, styles.gap]}
              theme={{ colors: { onSurfaceVariant: field.labelColor } }}
              testID="login-password"
            />

            {error !== null ? (
              <View style={styles.errorBox} role="alert" testID="login-error">
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}

            <View style={styles.gap}>
              <AppButton
                label="Iniciar Sesión"
                icon="login"
                onPress={() => void doLogin()}
                disabled={!canSubmit}
                busy={isLoading}
                height={52}
                testID="login-button"
              />
            </View>
          </Surface>

          <Button
            mode="text"
            icon="arrow-left"
            textColor={white}
            disabled={isLoading}
            onPress={() => state.irASelector()}
            style={styles.volver}
            contentStyle={styles.volverContent}
            testID="login-volver"
          >
            Volver al inicio
          </Button>
          <CreditLine color={cssWithOpacity(brand.white, onGradientMuted)} style={styles.credit} />
        </ScrollView>
      </SafeAreaView>
    </BrandGradient>
  );
}

/**
 * column uses flexGrow instead of flex: the content fills a tall screen and is centred, yet can
 * grow past a short one and scroll. The eye icon and the return button take MIN_TOUCH as their
 * size, which keeps them easy to hit although what they draw is smaller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { marginTop: 12, color: white, fontSize: 30, fontWeight: '900', letterSpacing: 3 },
  subtitle: { marginTop: 4, color: cssWithOpacity(brand.white, onGradientMuted), fontSize: 14 },
  card: {
    alignSelf: 'stretch',
    marginTop: 28,
    padding: 24,
    borderRadius: 20,
    backgroundColor: white,
  },
  cardTitle: { fontSize: 22, fontWeight: 'bold', color: toCss(0xff0f172a) },
  cardSubtitle: { marginTop: 4, marginBottom: 16, fontSize: 14, color: toCss(0xff64748b) },
  input: { backgroundColor: field.backgroundColor },
  outline: { borderRadius: field.borderRadius },
  gap: { marginTop: 14 },
  errorBox: {
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: toCss(0xfffee2e2),
    alignItems: 'center',
  },
  errorText: { color: toCss(brand.redText), textAlign: 'center', fontSize: 14 },
  eye: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  volver: { marginTop: 20 },
  volverContent: { minHeight: MIN_TOUCH },
  credit: { marginTop: 16 },
});
