/*
 * Draws the current voice call over the rest of the app: who is at the other end, how the call
 * stands and the buttons that fit its state. It holds no call state of its own: the service from
 * `useVoiceCall` supplies what is drawn, and the buttons call back into that same service. Without
 * a service, or while it is idle, nothing is drawn.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { MaterialCommunityIcons } from './material_icons';
import { useVoiceCall } from '../services/voice_call_service/voice_call_context';
import type { CallState, VoiceCallService } from '../services/voice_call_service/voice_call_service';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { RoundButton } from './round_button';

/**
 * Used when the service gives no text of its own. Leaving out 'idle' makes the compiler ask for an
 * entry for each state that can be drawn.
 */
const fallbackStatus: Record<Exclude<CallState, 'idle'>, string> = {
  incoming: 'Llamada entrante',
  outgoing: 'Llamando…',
  connecting: 'Conectando…',
  active: 'En llamada',
};

function Buttons({ calls }: { calls: VoiceCallService }) {
  switch (calls.state) {
    case 'incoming':
      return (
        <>
          <RoundButton color={brand.red} icon="phone-hangup" label="Rechazar" onTap={() => void calls.rejectCall()} testID="call-reject" />
          <RoundButton color={brand.green} icon="phone" label="Contestar" onTap={() => void calls.acceptCall()} testID="call-accept" />
        </>
      );
    // Cancelling and hanging up are the same `hangUp`; only the label and test id differ.
    case 'outgoing':
      return <RoundButton color={brand.red} icon="phone-hangup" label="Cancelar" onTap={() => void calls.hangUp()} testID="call-cancel" />;
    // Both states share one set of buttons, so they stay in place under the finger when the
    // connection comes up.
    case 'connecting':
    case 'active':
      return (
        <>
          <RoundButton color={brand.red} icon="phone-hangup" label="Colgar" onTap={() => void calls.hangUp()} testID="call-hangup" />
          <RoundButton
            color={brand.blue}
            icon={calls.muted ? 'microphone-off' : 'microphone'}
            label="Micrófono"
            checked={!calls.muted}
            onTap={() => calls.toggleMute()}
            testID="call-mute"
          />
          {calls.hasSpeakerSwitch ? (
            <RoundButton
              color={brand.blue}
              icon={calls.speaker ? 'volume-high' : 'phone-in-talk'}
              label="Altavoz"
              checked={calls.speaker}
              onTap={() => calls.toggleSpeaker()}
              testID="call-speaker"
            />
          ) : null}
        </>
      );
    // The overlay returns before drawing this case; it completes the switch over the states.
    case 'idle':
      return null;
  }
}

/** The whole-screen call view above every page and dialog, present while a call is in progress. */
export function InAppCallOverlay() {
  const calls = useVoiceCall();
  const veil = useRef<HostInstance>(null);
  // Worked out before the early return below, because the effect, like every hook, must run on
  // each render.
  const shown = calls !== null && calls.state !== 'idle';
  // Keyboard and screen-reader users land on the call as it appears, not on the page beneath.
  useEffect(() => {
    // Depends on `shown` alone: focus moves when a call appears, not when it goes from ringing to
    // active, so a user's place among the buttons is kept. The view's `tabIndex` of -1 lets code
    // focus it without making it a tab stop.
    if (shown) (veil.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [shown]);
  // Repeats the test behind `shown` so that the compiler knows below that `calls` is set and its
  // state has an entry in `fallbackStatus`.
  if (!calls || calls.state === 'idle') return null;
  // The service's text wins: an active call with "Reconectando…" shows that, and with null shows
  // "En llamada".
  const status = calls.statusText ?? fallbackStatus[calls.state];
  return (
    <View
      ref={veil}
      tabIndex={-1}
      style={[StyleSheet.absoluteFill, styles.veil]}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label={`Llamada con ${calls.peerName}`}
      testID="call-overlay"
    >
      <View style={styles.center}>
        <View style={styles.ring} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <View style={styles.avatar}>
            <MaterialCommunityIcons name="account" size={56} color={toCss(brand.white)} />
          </View>
        </View>
        <Text style={styles.name} testID="call-peer">
          {calls.peerName}
        </Text>
        <Text style={styles.status} testID="call-status" aria-live="polite">
          {status}
        </Text>
        {calls.peerId !== null ? <Text style={styles.peerId}>{`ID equipo: ${calls.peerId}`}</Text> : null}
      </View>
      <View style={styles.buttons}>
        <Buttons calls={calls} />
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its 112. The ring around it measures 112 + 2 × 6 + 2 × 3 = 130, so
 * its radius must stay at 65 or more to remain a circle.
 */
const styles = StyleSheet.create({
  veil: { backgroundColor: cssWithOpacity(brand.black, 0.92), justifyContent: 'space-between', paddingVertical: 72 },
  center: { alignItems: 'center', marginTop: 48, paddingHorizontal: 24 },
  ring: { padding: 6, borderRadius: 70, borderWidth: 3, borderColor: cssWithOpacity(brand.blue, 0.6) },
  avatar: { width: 112, height: 112, borderRadius: 56, backgroundColor: toCss(brand.blue), alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 24, fontSize: 28, fontWeight: 'bold', color: toCss(brand.white), textAlign: 'center' },
  status: { marginTop: 8, fontSize: 16, color: cssWithOpacity(brand.white, 0.85) },
  peerId: { marginTop: 6, fontSize: 13, color: cssWithOpacity(brand.white, 0.6) },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 16 },
});
