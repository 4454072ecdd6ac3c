import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import type { FieldMap, Outcome } from '../../services/api_service';
import { useDialogDismiss } from '../../widgets/dialog_dismiss';
import { touchTarget } from '../../widgets/touch_target';

export interface CampoMiembro {
  key: 'name' | 'email' | 'password' | 'telefono' | 'zona';
  label: string;
}

export interface CrearMiembroDialogProps {
  visible: boolean;
  title: string;
  fields: readonly CampoMiembro[];
  /** The "Crear" button's colour; the toolkit's own when absent. */
  buttonColor?: string;
  onClose: () => void;
  /** Sends the member; the dialog stays open with what was typed until this answers. */
  onCreate: (map: FieldMap) => Promise<Outcome>;
  testIDPrefix: string;
}

const OPTIONAL = new Set(['telefono', 'zona']);

/** The create dialog of a member screen: one field each; a refusal stays on screen with its reason. */
export function CrearMiembroDialog({ visible, title, fields, buttonColor, onClose, onCreate, testIDPrefix }: CrearMiembroDialogProps) {
  const [values, setValues] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const close = () => {
    if (sending) return;
    setValues({});
    setError(null);
    onClose();
  };
  useDialogDismiss(visible, close);

  const crear = async () => {
    if (sending) return;
    const map: Record<string, string> = {};
    for (const { key } of fields) {
      const value = values[key] ?? '';
      if (!OPTIONAL.has(key) || value !== '') map[key] = value;
    }
    setSending(true);
    setError(null);
    const outcome = await onCreate(map);
    setSending(false);
    if (outcome.success) {
      setValues({});
      onClose();
    } else {
      setError(outcome.message || 'No se pudo crear. Revisa los datos e intenta de nuevo.');
    }
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID={`${testIDPrefix}-dialogo`}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {fields.map(({ key, label }) => (
              <TextInput
                key={key}
                mode="outlined"
                label={label}
                value={values[key] ?? ''}
                onChangeText={(value) => setValues((current) => ({ ...current, [key]: value }))}
                secureTextEntry={key === 'password'}
                keyboardType={key === 'email' ? 'email-address' : key === 'telefono' ? 'phone-pad' : 'default'}
                autoCapitalize={key === 'email' || key === 'password' ? 'none' : 'sentences'}
                accessibilityLabel={label.replace(' *', '')}
                testID={`${testIDPrefix}-${key}`}
              />
            ))}
            {error ? (
              <HelperText type="error" visible accessibilityLiveRegion="polite" testID={`${testIDPrefix}-error`}>
                {error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button contentStyle={touchTarget.button} onPress={close} disabled={sending} testID={`${testIDPrefix}-cancelar`}>
            Cancelar
          </Button>
          <Button contentStyle={touchTarget.button}
            mode="contained"
            buttonColor={buttonColor}
            loading={sending}
            onPress={() => void crear()}
            testID={`${testIDPrefix}-crear`}
          >
            Crear
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
});
