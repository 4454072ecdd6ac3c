/*
 * Edits a campaign's settings in one form, kept as raw text per field beside the settings last
 * received from the server. Each render derives the rest from those two: the validity of the
 * fields, the contrast warning, the card preview and the set of changes to send. Loading, saving
 * and uploading a picture all end in adopt when they succeed, which makes the server's answer the
 * new baseline and refills the form from it. One busy value marks the request in flight and
 * disables the save and upload buttons meanwhile.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { CAMPOS_CONSULTA, type CampanaConfig, type CampoConsulta } from '../../models/campana';
import { CandidatoConfig } from '../../models/candidato_config';
import { EscrutinioEditor } from './escrutinio_editor';
import { usePlatform } from '../../platform/platform_context';
import { ApiService, type CampanaResult } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { contrastRatio, MIN_TEXT_CONTRAST } from '../../theme/contrast';
import { AppButton } from '../../widgets/app_button';
import { CandidatoCampanaCard } from '../../widgets/candidato_campana_card';
import { CheckRow } from '../../widgets/check_row';
import { CARD_FALLBACK, parseHex } from '../../widgets/candidato_colors';
import { PageStatus } from '../../widgets/page_status';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { touchTarget } from '../../widgets/touch_target';

/**
 * The settings edited as text, one input per key. The lookup fields are kept apart because they
 * are a list of checkboxes, and the pictures change only through uploads.
 */
type Texts = Pick<
  CampanaConfig,
  'nombre_candidato' | 'numero_tarjeton' | 'slogan' | 'color_primario' | 'color_secundario' | 'video_voto_url' | 'aviso_privacidad'
>;
type TextKey = keyof Texts;

/**
 * The # is optional and case does not matter, but the length does: 0b4f3c passes, #FFF does not.
 * The anchors reject surrounding spaces, so callers trim first.
 */
const HEX = /^#?[0-9a-fA-F]{6}$/;

export const campanaTexts = {
  cargaFallida: 'No se pudo cargar la configuración',
  colorInvalido: 'Escribe seis dígitos hexadecimales, como #0B4F3C',
  videoInvalido: 'La dirección debe empezar por http:// o https://',
  // Rounds to one decimal: a ratio of 3.14 reads as 3.1:1.
  contraste: (ratio: number) =>
    `El color secundario se lee mal sobre el primario (contraste ${ratio.toFixed(1)}:1; se recomienda al menos 4.5:1).`,
  sinCambios: 'No hay cambios que guardar',
} as const;

/**
 * Inputs need strings, so a null setting becomes an empty text here and nullable turns it back
 * into null on the way out. An untouched empty input therefore never looks like a change to
 * cambiosDe.
 */
function textsOf(campana: CampanaConfig): Record<TextKey, string> {
  return {
    nombre_candidato: campana.nombre_candidato,
    numero_tarjeton: campana.numero_tarjeton ?? '',
    slogan: campana.slogan ?? '',
    color_primario: campana.color_primario,
    color_secundario: campana.color_secundario,
    video_voto_url: campana.video_voto_url ?? '',
    aviso_privacidad: campana.aviso_privacidad ?? '',
  };
}

const nullable = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** What the form changes against the stored settings: only the fields that differ. */
export function cambiosDe(stored: CampanaConfig, texts: Record<TextKey, string>, campos: CampoConsulta[]) {
  const changes: Partial<Omit<CampanaConfig, 'logo_url' | 'foto_url'>> = {};
  const before = textsOf(stored);
  // Both sides are compared trimmed, so a space added after the slogan is no change. Emptying a
  // stored slogan sends null for it, not an empty string.
  for (const key of Object.keys(texts) as TextKey[]) {
    if (texts[key].trim() === before[key].trim()) continue;
    // These three are plain strings in the settings, so null is not an option for them. A blank
    // name is not stopped here but by nombreOk in the screen.
    if (key === 'nombre_candidato' || key === 'color_primario' || key === 'color_secundario') changes[key] = texts[key].trim();
    else changes[key] = nullable(texts[key]);
  }
  // Sorts a copy, since sort works in place and would reorder React state. Order does not count:
  // unticking and ticking a box again moves it to the end, yet both orders give the same joined
  // text. When the sets do differ, the whole list is sent, not just the difference.
  const sorted = (list: readonly string[]) => [...list].sort().join(',');
  if (sorted(campos) !== sorted(stored.consulta_campos)) changes.consulta_campos = campos;
  return changes;
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text.trim());
}

/** The admins' page of the campaign's branding, privacy notice and lookup fields, with a live preview of the voters' card. */
export function CampanaScreen() {
  const { imagePicker } = usePlatform();
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [stored, setStored] = useState<CampanaConfig | null>(null);
  const [failed, setFailed] = useState(false);
  const [texts, setTexts] = useState<Record<TextKey, string> | null>(null);
  const [campos, setCampos] = useState<CampoConsulta[]>([]);
  // Names the request under way, so that its own button shows the progress while the others are
  // merely disabled.
  const [busy, setBusy] = useState<'guardar' | 'logo' | 'foto' | null>(null);

  // Baseline and form must change together: right after this, cambiosDe finds no difference, and a
  // second press of the save button sends nothing.
  const adopt = (campana: CampanaConfig) => {
    setStored(campana);
    setTexts(textsOf(campana));
    setCampos(campana.consulta_campos);
  };

  useEffect(() => {
    void ApiService.getCampana().then((campana) => {
      // The answer can arrive after the screen has closed; nothing may be set then.
      if (!alive.current) return;
      if (campana) adopt(campana);
      else setFailed(true);
    });
  }, [alive]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // Below it, stored and texts are known to be non-null.
  if (!stored || !texts) {
    return <PageStatus failed={failed} failedText={campanaTexts.cargaFallida} testID="campana-screen" />;
  }

  // Tested trimmed because cambiosDe sends the trimmed text: a pasted " #0B4F3C " is valid and
  // goes out without its spaces.
  const primarioOk = HEX.test(texts.color_primario.trim());
  const secundarioOk = HEX.test(texts.color_secundario.trim());
  // A stored address (the demo's own video is a path of this server) stays valid until it is changed.
  const video = texts.video_voto_url.trim();
  const videoOk = video === '' || video === (stored.video_voto_url ?? '') || isWebAddress(video);
  const nombreOk = texts.nombre_candidato.trim() !== '';
  // Only feeds the warning. It is not part of valid, so colours with poor contrast can still be
  // saved.
  const ratio = contrastRatio(parseHex(texts.color_secundario), parseHex(texts.color_primario, CARD_FALLBACK));
  // Starts from the stored settings, so whatever has no text input, such as the pictures, shows as
  // last saved while the typed texts show at once.
  const preview = new CandidatoConfig({
    ...stored,
    nombre_candidato: texts.nombre_candidato,
    numero_tarjeton: nullable(texts.numero_tarjeton),
    slogan: nullable(texts.slogan),
    color_primario: texts.color_primario,
    color_secundario: texts.color_secundario,
    // The preview shows the card without its video button, which would open the player.
    video_voto_url: null,
  });
  const changes = cambiosDe(stored, texts, campos);
  const valid = primarioOk && secundarioOk && videoOk && nombreOk;

  // The common end of saving and uploading. A failure leaves texts and campos alone, so the user
  // can correct them and try again; okText is used only when a successful answer brings no message
  // of its own.
  const finish = (result: CampanaResult, okText: string) => {
    if (!alive.current) return;
    setBusy(null);
    if (result.ok) {
      adopt(result.campana);
      snack(result.message || okText, 'success');
    } else snack(result.message, 'error');
  };

  const guardar = async () => {
    if (busy || !valid) return;
    // An empty set of changes is answered with a notice and costs no request.
    if (Object.keys(changes).length === 0) {
      snack(campanaTexts.sinCambios, 'warning');
      return;
    }
    setBusy('guardar');
    finish(await ApiService.guardarCampana(changes), 'Configuración guardada');
  };

  const subir = async (kind: 'logo' | 'foto') => {
    if (busy) return;
    // busy is set only once a picture is chosen, so cancelling the picker leaves nothing to undo.
    // The screen may have closed while the gallery was open, hence the check of alive before the
    // upload starts.
    const picked = await imagePicker.pickImage({ source: 'gallery', maxWidth: 1024, quality: 85 });
    if (!picked || !alive.current) return;
    setBusy(kind);
    finish(await ApiService.subirImagenCampana(kind, picked.uri), 'Imagen guardada');
  };

  // Draws one text input bound to texts[key]. The error both marks the input and adds the line
  // below it; null or no error shows neither.
  const field = (key: TextKey, label: string, options: { error?: string | null; multiline?: boolean } = {}) => (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={texts[key]}
        onChangeText={(value) => setTexts({ ...texts, [key]: value })}
        error={Boolean(options.error)}
        multiline={options.multiline}
        numberOfLines={options.multiline ? 5 : undefined}
        accessibilityLabel={label}
        style={styles.input}
        testID={`campana-${key}`}
      />
      {options.error ? (
        <HelperText type="error" visible style={styles.helper}>
          {options.error}
        </HelperText>
      ) : null}
    </View>
  );

  // Toggling a lookup field either filters it out or appends it, so campos follows the order of
  // the taps. Nothing reaches the server until guardar runs, except the pictures, which subir
  // sends as soon as they are picked.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="campana-screen">
      <Text style={styles.heading} accessibilityRole="header">
        Vista previa
      </Text>
      <CandidatoCampanaCard candidato={preview} />
      {ratio < MIN_TEXT_CONTRAST ? (
        <Text style={styles.warning} role="alert" testID="campana-contraste">
          {campanaTexts.contraste(ratio)}
        </Text>
      ) : null}

      <Text style={styles.heading} accessibilityRole="header">
        Candidato
      </Text>
      {field('nombre_candidato', 'Nombre del candidato', { error: nombreOk ? null : 'El nombre es obligatorio' })}
      {field('numero_tarjeton', 'Número en el tarjetón')}
      {field('slogan', 'Eslogan')}
      {field('color_primario', 'Color primario', { error: primarioOk ? null : campanaTexts.colorInvalido })}
      {field('color_secundario', 'Color secundario (texto)', { error: secundarioOk ? null : campanaTexts.colorInvalido })}
      {field('video_voto_url', 'Video de cómo votar (dirección)', { error: videoOk ? null : campanaTexts.videoInvalido })}
      <View style={styles.uploads}>
        {(['logo', 'foto'] as const).map((kind) => (
          <Button
            key={kind}
            mode="outlined"
            icon={kind === 'logo' ? 'image-outline' : 'account-box-outline'}
            onPress={() => void subir(kind)}
            loading={busy === kind}
            disabled={busy !== null}
            style={[touchTarget.button, styles.upload]}
            contentStyle={styles.uploadContent}
            testID={`campana-subir-${kind}`}
          >
            {kind === 'logo' ? 'Cambiar logo' : 'Cambiar foto'}
          </Button>
        ))}
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        Privacidad
      </Text>
      {field('aviso_privacidad', 'Aviso de privacidad para los votantes', { multiline: true })}
      <Text style={styles.note}>La consulta por cédula muestra a quien la escriba:</Text>
      {CAMPOS_CONSULTA.map(({ campo, label }) => (
        <CheckRow
          key={campo}
          label={label}
          checked={campos.includes(campo)}
          onToggle={() => setCampos(campos.includes(campo) ? campos.filter((c) => c !== campo) : [...campos, campo])}
          testID={`campana-campo-${campo}`}
        />
      ))}

      <View style={styles.save}>
        <AppButton
          label="Guardar cambios"
          icon="content-save-outline"
          onPress={() => void guardar()}
          disabled={!valid || busy !== null}
          busy={busy === 'guardar'}
          height={52}
          testID="campana-guardar"
        />
      </View>

      <EscrutinioEditor />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.pageBackground },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  heading: { fontSize: 17, fontWeight: '700', color: toCss(0xff0f172a), marginTop: 12 },
  warning: { color: toCss(0xff92400e), backgroundColor: toCss(0xfffef3c7), padding: 12, borderRadius: 10, fontSize: 14 },
  input: { backgroundColor: toCss(brand.white) },
  helper: { paddingHorizontal: 4 },
  note: { color: toCss(0xff334155), fontSize: 14, marginTop: 4 },
  uploads: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  upload: { flexGrow: 1 },
  uploadContent: { minHeight: 48 },
  save: { marginTop: 16 },
});
