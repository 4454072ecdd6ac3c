/*
 * Asks the member, one conflict at a time, which of two values stays when a voter changed during
 * their edit. The dialog keeps no state of its own: the caller passes in the conflicts and the
 * choices made so far, a press on a radio goes back through onElegir with the conflict's id, and
 * the next render shows the result. Saving and cancelling are only reported, so building the
 * merged voter is the caller's work.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, TouchableRipple } from 'react-native-paper';
import { brand } from '../../theme/brand';
import { toCss } from '../../theme/color';
import { AppDialog, DialogButton } from '../../widgets/app_dialog';
import type { Conflicto, Eleccion } from './votante_merge';

export const CAMBIADO_POR_OTRO = 'Otro miembro del equipo cambió este votante mientras lo editabas. Elige qué queda de cada dato.';

/**
 * Typed as a full Record, so a new Eleccion value without a label here does not compile.
 */
const OPCIONES: Record<Eleccion, string> = { mio: 'Mantener el mío', actual: 'Usar el actual' };

interface Props {
  visible: boolean;
  conflictos: readonly Conflicto[];
  /**
   * Keyed by conflict id and allowed to be incomplete: an id without an entry shows the conflict's
   * own proposal. A caller that saves must fall back the same way, or it would store something
   * other than what was marked.
   */
  elecciones: Readonly<Record<string, Eleccion>>;
  onElegir: (id: string, eleccion: Eleccion) => void;
  onCancel: () => void;
  onGuardar: () => void;
}

/**
 * The accessibility label joins choice and value, so a screen reader announces what would be kept
 * and not just whose version it is. The nested Text gives the label its own weight while both
 * still wrap as one paragraph.
 */
function Opcion({ label, value, checked, onPress, testID }: { label: string; value: string; checked: boolean; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={`${label}: ${value}`}
      style={styles.option}
      testID={testID}
    >
      <View style={styles.optionInner}>
        <Icon source={checked ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={toCss(brand.blue)} />
        <Text style={styles.optionText}>
          <Text style={styles.optionLabel}>{`${label}: `}</Text>
          {value}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The parts of a voter that two edits set differently, each with the member's value and the current one. */
export function VotanteMergeDialog({ visible, conflictos, elecciones, onElegir, onCancel, onGuardar }: Props) {
  return (
    <AppDialog
      visible={visible}
      title="El votante cambió"
      onDismiss={onCancel}
      testID="merge-dialog"
      actions={[
        <DialogButton key="cancelar" label="Cancelar" onPress={onCancel} testID="merge-cancelar" />,
        <DialogButton key="guardar" label="Guardar" onPress={onGuardar} testID="merge-guardar" />,
      ]}
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.intro}>{CAMBIADO_POR_OTRO}</Text>
          {conflictos.map((conflicto) => {
            // With no entry for this id and a proposal of 'actual', the "Usar el actual" row is
            // marked before any press. Once the caller records 'mio' for the id, that entry wins.
            const elegido = elecciones[conflicto.id] ?? conflicto.propuesta;
            return (
              <View key={conflicto.id} style={styles.item} accessibilityRole="radiogroup" accessibilityLabel={conflicto.label} testID={`merge-${conflicto.id}`}>
                <Text style={styles.label}>{conflicto.label}</Text>
                {(['mio', 'actual'] as const).map((eleccion) => (
                  <Opcion
                    key={eleccion}
                    label={OPCIONES[eleccion]}
                    value={conflicto[eleccion]}
                    checked={elegido === eleccion}
                    onPress={() => onElegir(conflicto.id, eleccion)}
                    testID={`merge-${conflicto.id}-${eleccion}`}
                  />
                ))}
              </View>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  intro: { fontSize: 14, color: toCss(0xff334155) },
  item: { gap: 2 },
  label: { fontSize: 15, fontWeight: 'bold', color: toCss(0xff0f172a) },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 8 },
  optionInner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  optionText: { flex: 1, fontSize: 14, color: toCss(0xff0f172a) },
  optionLabel: { fontWeight: '600' },
});
