/*
 * Shows a label with the current choice and, when pressed, a dialog listing the options as radio
 * rows. The choice itself belongs to the parent: a pressed row goes out through onChange and comes
 * back as value, while only the open flag and the filter text are kept here. The filter text
 * narrows the options into the list that the dialog draws. Every way out of the dialog goes
 * through the same close function.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, TextInput, TouchableRipple } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { AppDialog, DialogButton } from './app_dialog';
import { foldText } from '../models/fold_text';

export interface ChoiceFieldProps {
  label: string;
  /** The chosen text; "" when none. A text outside the options still shows. */
  value: string;
  /**
   * Rows are compared with the value by exact text, so two equal entries would both appear
   * checked. From 12 entries on, the dialog also offers the search box.
   */
  options: readonly string[];
  /**
   * Called with the pressed option, even if it was already the chosen one; cancelling or
   * dismissing does not call it.
   */
  onChange: (value: string) => void;
  /**
   * Also the stem of the inner ids: the search box adds "-filtro", and all rows share the one
   * ending in "-opcion".
   */
  testID: string;
}

// Long lists (municipalities, neighbourhoods) get a filter over them.
const FILTER_FROM = 12;

const fold = foldText;

/** A choice list: a field that opens a dialog with the options, filtered when they are many. */
export function ChoiceField({ label, value, options, onChange, testID }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const close = () => {
    setOpen(false);
    // Cleared on closing, so the next opening starts from the full list and not from an old
    // search.
    setFilter('');
  };
  const shown = useMemo(() => {
    // The typed text and each option pass through the same folding, so they are compared in the
    // same form. Outer blanks are dropped first: " san " searches for "san", and a text of blanks
    // alone leaves every option showing.
    const wanted = fold(filter.trim());
    return wanted ? options.filter((option) => fold(option).includes(wanted)) : options;
  }, [filter, options]);

  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // Named by its visible texts, the label and the choice, so speech and sight agree.
        style={styles.field}
        testID={testID}
      >
        <View style={styles.fieldInner}>
          <View style={styles.fieldTexts}>
            <Text style={styles.label}>{label}</Text>
            <Text style={value ? styles.value : styles.placeholder}>{value || 'Selecciona...'}</Text>
          </View>
          <Icon source="menu-down" size={24} color={toCss(0xff475569)} />
        </View>
      </TouchableRipple>
      <AppDialog
        visible={open}
        title={label}
        onDismiss={close}
        style={styles.dialog}
        actions={[<DialogButton key="cancelar" label="Cancelar" onPress={close} />]}
      >
        <Dialog.Content style={styles.content}>
          {options.length >= FILTER_FROM ? (
            <TextInput
              mode="outlined"
              value={filter}
              onChangeText={setFilter}
              placeholder="Buscar..."
              accessibilityLabel={`Buscar en ${label}`}
              testID={`${testID}-filtro`}
            />
          ) : null}
          <FlatList
            data={shown}
            keyExtractor={(option, i) => `${option}-${i}`}
            style={styles.options}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <TouchableRipple
                onPress={() => {
                  // The choice is reported before the dialog closes; both state changes come from
                  // the same press.
                  onChange(item);
                  close();
                }}
                accessibilityRole="radio"
                accessibilityState={{ checked: item === value }}
                aria-checked={item === value}
                accessibilityLabel={item}
                testID={`${testID}-opcion`}
              >
                <View style={styles.option}>
                  <Icon source={item === value ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={toCss(brand.blue)} />
                  <Text style={styles.optionText}>{item}</Text>
                </View>
              </TouchableRipple>
            )}
          />
        </Dialog.Content>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: toCss(0xff94a3b8), borderRadius: 6, backgroundColor: toCss(brand.white) },
  fieldInner: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 14 },
  fieldTexts: { flex: 1 },
  label: { fontSize: 12, color: toCss(0xff475569) },
  value: { fontSize: 16, color: toCss(0xff0f172a) },
  placeholder: { fontSize: 16, color: toCss(0xff64748b) },
  dialog: { maxHeight: '85%' },
  content: { maxHeight: 460 },
  options: { marginTop: 8 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  optionText: { fontSize: 15, color: toCss(0xff0f172a), flex: 1 },
});
