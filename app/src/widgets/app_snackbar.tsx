import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';

export type SnackTone = 'success' | 'error' | 'warning';

// Backgrounds of the fixed tones, each with a text colour that reads at 4.5:1 on it.
const tones: Record<SnackTone, { background: string; text: string }> = {
  success: { background: toCss(0xff15803d), text: toCss(brand.white) },
  error: { background: toCss(brand.red), text: toCss(brand.white) },
  warning: { background: toCss(brand.amber), text: toCss(0xff0f172a) },
};

export const SNACK_MS = 4000;

/** A short bottom message over the whole page, shown for four seconds. */
export function useSnack(): { snack: ReactNode; show: (text: string, tone: SnackTone) => void } {
  const [current, setCurrent] = useState<{ text: string; tone: SnackTone; key: number } | null>(null);
  const show = useCallback((text: string, tone: SnackTone) => {
    setCurrent((before) => ({ text, tone, key: (before?.key ?? 0) + 1 }));
  }, []);
  const tone = current ? tones[current.tone] : tones.error;
  // Nothing is mounted while there is no message: a list of call buttons holds no idle portals.
  const snack = current === null ? null : (
    <Portal>
      <Snackbar
        key={current?.key}
        visible={current !== null}
        onDismiss={() => setCurrent(null)}
        duration={SNACK_MS}
        style={{ backgroundColor: tone.background }}
        testID="snackbar"
      >
        <Text style={[styles.text, { color: tone.text }]}>{current?.text ?? ''}</Text>
      </Snackbar>
    </Portal>
  );
  return { snack, show };
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '600' },
});
