/*
 * Lets a voter enter a document number and hands it to the caller for the lookup, which this
 * screen doesn't run itself. The typed text lives in local state, while the running flag, the
 * error and the starting document come in as props, so the screen reacts to a lookup through
 * re-rendering. Typing passes through a digit filter and drops an old error; the button and the
 * keyboard's submit key share one guarded function that calls the parent with the trimmed
 * document.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { HelperText, Icon, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CandidatoConfig } from '../models/models';
import { AppTheme } from '../theme/app_theme';
import { brand, onGradientMuted } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { AppButton } from '../widgets/app_button';
import { AppIconButton } from '../widgets/app_icon_button';
import { AppLogo } from '../widgets/app_logo';
import { useBackHandler } from '../widgets/back_handling';
import { BrandGradient } from '../widgets/brand_gradient';
import { fieldSign } from '../widgets/field_sign';
import { MIN_TOUCH } from '../widgets/touch';

export interface ConsultaScreenProps {
  candidato: CandidatoConfig;
  /**
   * Seeds the field and may change after the first render; an empty string means there is no
   * document to offer.
   */
  documentoInicial: string;
  /**
   * While true, the field and the button are disabled and a submit is ignored, so the parent must
   * set it back to false when the lookup ends, failed or not.
   */
  consultando: boolean;
  /**
   * Null means no error. Any string turns the field red and is shown below it.
   */
  error: string | null;
  onConsultar: (documento: string) => void;
  /**
   * Called on the first edit that changes the digits while an error is set. The parent owns the
   * error, so it stays on screen until the parent sets the prop to null.
   */
  onClearError: () => void;
  onVolver: () => void;
}

const blue = toCss(brand.blue);
const white = toCss(brand.white);
// Dark enough to read on the page background.
const grey = toCss(brand.greyText);
/**
 * Drops whatever isn't 0 to 9, so a pasted "1.234.567 " becomes "1234567". Leading zeros stay,
 * because the result remains a string.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');
// The back arrow's footprint, mirrored on the right so the middle stays centred.
const ARROW_SPACE = MIN_TOUCH;

/** Where the voter types the cédula and asks for their registered information. */
export function ConsultaScreen({
  candidato,
  documentoInicial,
  consultando,
  error,
  onConsultar,
  onClearError,
  onVolver,
}: ConsultaScreenProps) {
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputInstance>(null);
  useBackHandler(true, onVolver);
  const [text, setText] = useState(documentoInicial);
  // The last prop value handled, kept so that a change of documentoInicial can be told apart from
  // an ordinary re-render.
  const [lastInicial, setLastInicial] = useState(documentoInicial);

  // A document that arrives later fills the field only if the voter has not typed anything.
  if (documentoInicial !== lastInicial) {
    // Must be set whenever the prop differs: this runs during render, and without it the condition
    // would stay true and React would render in a loop.
    setLastInicial(documentoInicial);
    // With text "" and a new prop "123" the field becomes "123"; with text "9" it stays "9".
    if (documentoInicial !== '' && text === '') setText(documentoInicial);
  }

  // After a failed lookup the field, disabled while it ran, takes the focus back, so deleting a
  // digit clears the error at once.
  const failed = !consultando && error !== null;
  // Runs when failed changes, not on each render, so the focus isn't taken again while the error
  // stays up. A new attempt passes through consultando, which makes failed false, so a second
  // failure focuses the field again.
  useEffect(() => {
    if (failed) inputRef.current?.focus();
  }, [failed]);

  // The initial document enters the state without the digit filter, so the ends are trimmed here
  // before the emptiness check and the call.
  const documento = text.trim();
  const puedeConsultar = !consultando && documento !== '';

  const ejecutarConsulta = () => {
    // The keyboard's submit key gets here without passing the button's disabled state, so the same
    // conditions are checked again.
    if (documento === '' || consultando) return;
    onConsultar(documento);
  };

  const onChangeText = (typed: string) => {
    const digits = onlyDigits(typed);
    // Typing a letter after "12" gives "12a", which filters back to "12": nothing changed, so the
    // error stays too.
    if (digits === text) return;
    setText(digits);
    if (error) onClearError();
  };

  return (
    <View style={styles.page}>
      <BrandGradient style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.headerRow}>
          <AppIconButton icon="arrow-left" label="Volver" color={white} onPress={onVolver} testID="consulta-volver" />
          <View style={styles.headerMiddle}>
            <AppLogo height={56} />
            <Text style={styles.headerName}>{candidato.nombre_candidato}</Text>
          </View>
          <View style={{ width: ARROW_SPACE }} />
        </View>
        {candidato.numero_tarjeton ? (
          <Text style={styles.tarjeton}>{`Tarjetón N° ${candidato.numero_tarjeton}`}</Text>
        ) : null}
        <Text style={styles.headerLine}>Consulta tu información de votante</Text>
      </BrandGradient>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.centered} aria-hidden>
          <Icon source="card-account-details-outline" size={64} color={blue} />
        </View>
        <Text style={styles.title}>Ingresa tu número de cédula</Text>
        <Text style={styles.explanation}>
          Consulta tu puesto de votación, mesa y más información registrada por tu líder.
        </Text>

        <TextInput
          ref={inputRef}
          mode="outlined"
          label="Número de Cédula"
          accessibilityLabel="Número de Cédula"
          placeholder="Ej: 1234567890"
          placeholderTextColor={grey}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={ejecutarConsulta}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="search"
          disabled={consultando}
          error={error !== null}
          left={fieldSign('magnify', blue)}
          outlineColor={toCss(0xffcbd5e1)}
          activeOutlineColor={blue}
          outlineStyle={styles.outline}
          style={styles.input}
          theme={{ colors: { onSurfaceVariant: blue } }}
          testID="consulta-input"
        />
        {error !== null ? (
          <HelperText type="error" visible role="alert" testID="consulta-error">
            {error}
          </HelperText>
        ) : null}

        <View style={{ height: 20 }} />
        <AppButton
          label="Consultar"
          onPress={ejecutarConsulta}
          disabled={!puedeConsultar}
          busy={consultando}
          height={52}
          testID="consulta-button"
        />
        <Text style={styles.note}>Tu información es privada y solo tú puedes verla.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The two secondary header lines share one muted white, so they keep the same weight under the
 * full white name on the gradient.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  header: { paddingBottom: 24, paddingHorizontal: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerMiddle: { flex: 1, alignItems: 'center' },
  headerName: { marginTop: 6, color: white, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  tarjeton: { marginTop: 4, color: cssWithOpacity(brand.white, onGradientMuted), textAlign: 'center', fontSize: 14 },
  headerLine: { marginTop: 4, color: cssWithOpacity(brand.white, onGradientMuted), textAlign: 'center', fontSize: 13 },
  body: { padding: 24 },
  centered: { alignItems: 'center', marginTop: 8 },
  title: {
    marginTop: 16,
    fontSize: 20,
    fontWeight: 'bold',
    color: toCss(0xff0f172a),
    textAlign: 'center',
  },
  explanation: { marginTop: 8, marginBottom: 24, fontSize: 14, color: grey, textAlign: 'center' },
  input: { backgroundColor: white },
  outline: { borderRadius: 12 },
  note: { marginTop: 16, fontSize: 12, color: grey, textAlign: 'center' },
});
