/*
 * Draws a phone button that starts an in-app call to one member. The logged-in user and the call
 * service come from their contexts, and both decide whether the button is drawn at all. A press
 * reads the service's state: when idle it starts the call, otherwise it shows a warning through
 * the snack element, which is rendered beside the button.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { MaterialCommunityIcons } from './material_icons';
import { useAppState } from '../app_state/app_state_context';
import { useVoiceCall } from '../services/voice_call_service/voice_call_context';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { useSnack } from './app_snackbar';

export interface CallIconButtonProps {
  peerId: number;
  peerName: string;
  /** 20 on cards and rows, 22 in a title bar. */
  size: number;
  /** For a title bar of another colour than white. */
  color?: number;
}

export const CALL_TOOLTIP = 'Llamar por la app';
export const CALL_BUSY = 'Ya hay una llamada en curso';

/** The phone button that calls a member in the app; absent for oneself and when nobody is logged in. */
export function CallIconButton({ peerId, peerName, size, color = brand.green }: CallIconButtonProps) {
  const state = useAppState();
  const calls = useVoiceCall();
  const { snack, show } = useSnack();
  // Returns only after the three hooks have run, because React needs the same hooks in the same
  // order on each render.
  if (!calls || !state.user || state.user.id === peerId) return null;
  const onPress = () => {
    if (calls.state !== 'idle') {
      show(CALL_BUSY, 'warning');
      return;
    }
    // The promise is deliberately not awaited, so the press handler returns at once.
    void calls.startCall(peerId, peerName);
  };
  return (
    <>
      <Tooltip title={CALL_TOOLTIP}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`Llamar a ${peerName} por la app`}
          style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
          hitSlop={4}
          testID={`call-button-${peerId}`}
        >
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            <MaterialCommunityIcons name="phone-in-talk" size={size} color={toCss(color)} />
          </View>
        </Pressable>
      </Tooltip>
      {snack}
    </>
  );
}

/**
 * The target stays 48 by 48 whether the icon is 20 or 22, and the hitSlop of 4 widens the touch
 * area to 56.
 */
const styles = StyleSheet.create({
  target: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(22, 163, 74, 0.12)' },
});
