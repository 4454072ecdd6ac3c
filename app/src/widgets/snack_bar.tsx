import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { brand } from '../theme/brand';
import { toCss, type Argb } from '../theme/color';
import { touchTarget } from './touch_target';

export type SnackKind = 'success' | 'error' | 'warning' | 'plain';

/** A button at the message's end, such as "Deshacer"; pressing it also closes the message. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  text: string;
  kind: SnackKind;
  action?: SnackAction;
}

// The white text of the toolkit reaches 4.5:1 only on the red; green and amber carry dark text.
const looks: Record<SnackKind, { background: Argb; text: Argb }> = {
  success: { background: brand.green, text: 0xff0f172a },
  error: { background: brand.red, text: brand.white },
  warning: { background: brand.amber, text: 0xff0f172a },
  plain: { background: 0xff1e293b, text: brand.white },
};

export const SNACK_DURATION_MS = 4_000;
// A message with an action stays long enough to reach its button.
export const SNACK_ACTION_DURATION_MS = 8_000;

type Show = (text: string, kind?: SnackKind, action?: SnackAction) => void;

const SnackContext = createContext<Show | null>(null);

/**
 * Short messages at the bottom of every page. A new message replaces the one showing; the same
 * message while it shows is not shown again (one with an action is always new: it acts on its own).
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<(SnackMessage & { key: number }) | null>(null);
  const show = useCallback<Show>((text, kind = 'plain', action) => {
    setMessage((current) =>
      current && !action && !current.action && current.text === text && current.kind === kind
        ? current
        : { text, kind, action, key: (current?.key ?? 0) + 1 },
    );
  }, []);
  const action = message?.action;
  const look = looks[message?.kind ?? 'plain'];
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Portal>
        <Snackbar
          key={message?.key ?? 0}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={action ? SNACK_ACTION_DURATION_MS : SNACK_DURATION_MS}
          style={[styles.bar, { backgroundColor: toCss(look.background) }]}
          theme={{ colors: { inverseOnSurface: toCss(look.text) } }}
          action={
            action
              ? { label: action.label, onPress: action.onPress, textColor: toCss(look.text), contentStyle: touchTarget.button }
              : undefined
          }
          testID="snack-bar"
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}

/** Shows a short message; outside a host (some screen tests) it does nothing. */
export function useSnackBar(): Show {
  return useContext(SnackContext) ?? noSnack;
}

const noSnack: Show = () => {};

const styles = StyleSheet.create({ bar: { marginBottom: 16 } });
