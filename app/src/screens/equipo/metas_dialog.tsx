/*
 * Edits the numeric goals of one member or of the campaign in a dialog. Goals are text while
 * edited: camposDe fills the fields from stored goals and metasDe turns them back into numbers or
 * null on saving. The dialog is open while de is set, and it does not close itself: a successful
 * save calls onDone, and the parent decides what happens next.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { METAS, type MetaCampo, type Metas } from '../../models/progreso';
import { ApiService, newWriteKey } from '../../services/api_service';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';

/** Whose goals the dialog sets: a member below the caller, or the campaign's (an admin's). */
export interface MetasDe {
  id: number | 'campana';
  nombre: string;
}

export const metasTextos = {
  titulo: (nombre: string) => `Metas · ${nombre}`,
  campos: { votantes: 'Meta de votantes', testigos: 'Meta de testigos', transportadores: 'Meta de transportadores' } satisfies Record<MetaCampo, string>,
  guardadas: 'Metas guardadas.',
} as const;

type Campos = Record<MetaCampo, string>;
/**
 * Shared as the starting value and the reset value. Edits copy it with a spread, so it must never
 * be changed in place.
 */
const vacios: Campos = { votantes: '', testigos: '', transportadores: '' };

function camposDe(metas: Metas | null): Campos {
  if (!metas) return vacios;
  // Only a missing goal becomes an empty field; a goal of 0 shows as "0".
  return { votantes: metas.votantes?.toString() ?? '', testigos: metas.testigos?.toString() ?? '', transportadores: metas.transportadores?.toString() ?? '' };
}

/** An empty field clears its goal. */
function metasDe(campos: Campos): Metas {
  // The empty case is tested first because Number('') is 0, which would set a goal of zero instead
  // of clearing it. Fields hold at most nine digits, so the number stays exact.
  const leer = (text: string) => (text === '' ? null : Number(text));
  return { votantes: leer(campos.votantes), testigos: leer(campos.testigos), transportadores: leer(campos.transportadores) };
}

/** The goals of one member (or the campaign), numeric fields started from what is set now. */
export function MetasDialog({ de, onDismiss, onDone }: { de: MetasDe | null; onDismiss: () => void; onDone: () => void }) {
  const snack = useSnackBar();
  const { alive } = useScreenTimers();
  const [campos, setCampos] = useState<Campos>(vacios);
  const [busy, setBusy] = useState(false);
  // One key while the dialog is open: a send again after a lost answer is the same write.
  const [key, setKey] = useState(newWriteKey);
  // The effect follows the id and not the de object, so a parent passing an equal but new object
  // does not wipe what was typed.
  const id = de?.id ?? null;
  useEffect(() => {
    // Clears the previous member's goals at once, before the new ones arrive.
    setCampos(vacios);
    setKey(newWriteKey());
    // Only a member's goals are looked up. For 'campana', and while the dialog is closed, the
    // fields stay empty.
    if (typeof id !== 'number') return;
    void ApiService.getMetas(id).then((metas) => {
      if (alive.current) setCampos(camposDe(metas));
    });
  }, [id, alive]);

  const guardar = async () => {
    // The save button is not disabled during a save, so this check is what ignores a second press.
    if (!de || busy) return;
    setBusy(true);
    const result = await ApiService.guardarMetas(de.id, metasDe(campos), key);
    if (!alive.current) return;
    setBusy(false);
    if (result.ok) {
      // Uses || so that an empty message, not just a missing one, falls back to the standard text.
      snack(result.message || metasTextos.guardadas, 'success');
      onDone();
    } else snack(result.message, 'error');
  };

  return (
    <AppDialog
      visible={de !== null}
      title={metasTextos.titulo(de?.nombre ?? '')}
      onDismiss={onDismiss}
      testID="metas-dialog"
      actions={[
        <DialogButton key="cancelar" label="Cancelar" onPress={onDismiss} testID="metas-cancelar" />,
        <DialogButton key="guardar" label="Guardar" onPress={() => void guardar()} testID="metas-guardar" />,
      ]}
    >
      {METAS.map((campo) => (
        <TextInput
          key={campo}
          mode="outlined"
          label={metasTextos.campos[campo]}
          accessibilityLabel={metasTextos.campos[campo]}
          value={campos[campo]}
          onChangeText={(text) => setCampos((now) => ({ ...now, [campo]: text.replace(/\D/g, '').slice(0, 9) }))}
          keyboardType="number-pad"
          inputMode="numeric"
          disabled={busy}
          style={styles.input}
          testID={`metas-${campo}`}
        />
      ))}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  input: { marginHorizontal: 24, marginBottom: 8 },
});
