import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

export interface ChoiceChipsProps<T extends string> {
  /** Each choice and its text. */
  options: ReadonlyArray<readonly [T, string]>;
  value: T | null;
  /** The pressed choice; null when `toggles` and the chosen one was pressed again. */
  onChange: (value: T | null) => void;
  /** Pressing the chosen chip again leaves none chosen. */
  toggles?: boolean;
  testIDPrefix: string;
}

/** One choice among a few, as a wrapping row of chips. */
export function ChoiceChips<T extends string>({ options, value, onChange, toggles = false, testIDPrefix }: ChoiceChipsProps<T>) {
  return (
    <View style={styles.chips}>
      {options.map(([option, label]) => {
        const selected = value === option;
        return (
          // The toolkit's own check mark bypasses the app's icons (a blank box on the web): the
          // chosen chip is given it as its icon.
          <Chip
            key={option}
            selected={selected}
            icon={selected ? 'check' : undefined}
            accessibilityState={{ selected }}
            onPress={() => onChange(selected && toggles ? null : option)}
            style={styles.chip}
            testID={`${testIDPrefix}-${option}`}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // The chip's border takes 2 of its height; what is pressed is inside it, and is 48 high.
  chip: { minHeight: 50, justifyContent: 'center' },
});
