/*
 * Draws a create form from a list of fields plus an optional choice, and hands the collected
 * values to onCreate. What is typed is kept in one record by field key, so the same dialog serves
 * screens with different fields. While a send runs, neither closing nor a second send goes
 * through. Success clears the form and closes it; a failure leaves the values in place beside the
 * reason.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import type { FieldMap, Outcome } from '../../services/api_service';
import { ChoiceField } from '../../widgets/choice_field';
import { AppDialog } from '../../widgets/app_dialog';
import { touchTarget } from '../../widgets/touch_target';

export interface CampoMiembro {
  /**
   * The key is at once the name in the sent map, the slot in the typed values and the choice of
   * input: email and telefono get their own keyboards, and password is hidden.
   */
  key: 'name' | 'email' | 'password' | 'telefono' | 'zona';
  label: string;
}

/** An optional choice of the dialog (an admin names a new leader's coordinator). */
export interface EleccionMiembro {
  /**
   * Name under which the chosen number is sent. It is written after the fields, so a name equal to
   * a field's key would replace that field's value.
   */
  key: string;
  label: string;
  /** Shown text → the value sent. */
  options: ReadonlyMap<string, number>;
}

export interface CrearMiembroDialogProps {
  visible: boolean;
  title: string;
  fields: readonly CampoMiembro[];
  eleccion?: EleccionMiembro;
  /** The "Crear" button's colour; the toolkit's own when absent. */
  buttonColor?: string;
  onClose: () => void;
  /** Sends the member; the dialog stays open with what was typed until this answers. */
  onCreate: (map: FieldMap) => Promise<Outcome>;
  testIDPrefix: string;
}

/**
 * Left out of the map when empty. The other fields go out even when empty, and nothing here checks
 * them, so a complaint about them has to come back through onCreate.
 */
const OPTIONAL = new Set(['telefono', 'zona']);

/** The create dialog of a member screen: one field each; a refusal stays on screen with its reason. */
export function CrearMiembroDialog({ visible, title, fields, eleccion, buttonColor, onClose, onCreate, testIDPrefix }: CrearMiembroDialogProps) {
  const [values, setValues] = useState<Record<string, string>>({});
  const [elegido, setElegido] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Serves both the cancel button and the dialog's own dismissal, so the guard keeps the form on
  // screen in either case until the send has answered.
  const close = () => {
    if (sending) return;
    setValues({});
    setElegido('');
    setError(null);
    onClose();
  };

  const crear = async () => {
    if (sending) return;
    const map: Record<string, string | number> = {};
    // With an empty name and an empty zona the map is { name: '' }: the required key stays and the
    // optional one is dropped.
    for (const { key } of fields) {
      const value = values[key] ?? '';
      if (!OPTIONAL.has(key) || value !== '') map[key] = value;
    }
    // elegido holds the shown text, so the number is looked up here. A text that is not among the
    // options gives undefined and sends no key; testing for undefined lets a value of 0 through.
    const chosen = eleccion?.options.get(elegido);
    if (eleccion && chosen !== undefined) map[eleccion.key] = chosen;
    setSending(true);
    setError(null);
    // onCreate must resolve with an Outcome on failure too, since the flag is lowered only after
    // it answers.
    const outcome = await onCreate(map);
    setSending(false);
    if (outcome.success) {
      // The error was already cleared when the send began, so only the values and the choice
      // remain to be emptied for the next member.
      setValues({});
      setElegido('');
      onClose();
    } else {
      // An empty message also falls back to the general text, which is why this uses || and not
      // ??.
      setError(outcome.message || 'No se pudo crear. Revisa los datos e intenta de nuevo.');
    }
  };

  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={close}
      actions={[
        <Button key="cancelar" contentStyle={touchTarget.button} onPress={close} disabled={sending} testID={`${testIDPrefix}-cancelar`}>
          Cancelar
        </Button>,
        <Button
          key="crear"
          contentStyle={touchTarget.button}
          mode="contained"
          buttonColor={buttonColor}
          loading={sending}
          onPress={() => void crear()}
          testID={`${testIDPrefix}-crear`}
        >
          Crear
        </Button>,
      ]}
      testID={`${testIDPrefix}-dialogo`}
    >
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
          {eleccion && eleccion.options.size > 0 ? (
            <ChoiceField
              label={eleccion.label}
              value={elegido}
              options={[...eleccion.options.keys()]}
              onChange={setElegido}
              testID={`${testIDPrefix}-${eleccion.key}`}
            />
          ) : null}
          {error ? (
            <HelperText type="error" visible accessibilityLiveRegion="polite" testID={`${testIDPrefix}-error`}>
              {error}
            </HelperText>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
});
