import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useVoiceCall } from '../services/voice_call_service/voice_call_context';
import { brand } from '../theme/brand';
import { toCss } from '../theme/color';
import { SNACK_MS } from './app_snackbar';
import { InAppCallOverlay } from './in_app_call_overlay';

/** Why a call did not start or was refused, shown for a few seconds when no call is on screen. */
function CallNoticeBar() {
  const calls = useVoiceCall();
  const notice = calls?.notice ?? null;
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return;
    setShown(notice.id);
    const timer = setTimeout(() => setShown(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice || shown !== notice.id || calls?.state !== 'idle') return null;
  return (
    <View style={styles.noticeRow} pointerEvents="none">
      <View style={styles.notice} role="alert" testID="call-notice">
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
    </View>
  );
}

/** The layer above every page, dialog and portal, kept for the in-app call overlay. It lets every
 * touch through to the app beneath until the overlay has something to show. */
export function CallOverlayLayer() {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="call-overlay-layer">
      <InAppCallOverlay />
      <CallNoticeBar />
    </View>
  );
}

const styles = StyleSheet.create({
  noticeRow: { position: 'absolute', left: 0, right: 0, bottom: 88, alignItems: 'center', paddingHorizontal: 16 },
  notice: { backgroundColor: toCss(brand.red), borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, maxWidth: 560, width: '100%' },
  noticeText: { color: toCss(brand.white), fontSize: 14, fontWeight: '600' },
});
