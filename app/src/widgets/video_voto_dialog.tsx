/*
 * Turns one configured video address into a video id, a watch address and a player source, then
 * draws a modal sheet from them. The three are worked out once at mount: the id decides whether
 * the header offers the outside link, and the source decides between the web view and a fallback
 * text. A loading flag keeps a spinner over the player until the web view reports an end or an
 * error. The parent owns visibility, so closing means calling onClose and waiting to be unmounted.
 */
import { useId, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { usePlatform } from '../platform/platform_context';
import { ApiService } from '../services/api_service';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';
import { useOverlay } from './back_handling';
import { videoSource, watchUrl, youtubeId } from './video_voto';

export interface VideoVotoDialogProps {
  /** The address as configured, not trimmed. */
  url: string;
  /**
   * Reached from the backdrop, the close button, the modal's own close request and the overlay
   * hook; the parent must unmount the dialog in answer, because `visible` is fixed to true.
   */
  onClose: () => void;
}

const white = toCss(brand.white);

/**
 * The tall sheet that plays the how-to-vote video in a web view. It is mounted while open, so
 * nothing survives from one opening to the next and the video stops when it closes.
 */
export function VideoVotoDialog({ url, onClose }: VideoVotoDialogProps) {
  const { webView, launcher } = usePlatform();
  const { height } = useWindowDimensions();
  // The same id goes to the overlay hook and to the panel's nativeID, which ties the hook's entry
  // to this panel.
  const id = useId();
  // Mounted only while open: the browser's back and Escape close it as the phone's back does.
  useOverlay(true, onClose, id);
  // The initializer runs on the first render only, so a new `url` prop on a mounted dialog changes
  // nothing, and the web view gets the same source object on each redraw.
  const [opened] = useState(() => {
    const origin = ApiService.baseUrl;
    return { videoId: youtubeId(url), watchUrl: watchUrl(url), source: videoSource(url, origin) };
  });
  // Without a source no web view is mounted, so no load event could ever clear the flag; it must
  // start false in that case.
  const [cargando, setCargando] = useState(opened.source !== null);
  // Serves both load end and load error, so a failed load also takes the spinner away.
  const listo = () => setCargando(false);
  const WebView = webView.View;

  // The backdrop comes before the panel so that the panel lies on top and takes its own touches.
  // The panel's height follows the window: 800 high gives 576.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label="Cómo votar">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Cerrar el video" accessibilityRole="button" />
      <View style={[styles.panel, { height: height * 0.72 }]} accessibilityViewIsModal nativeID={id} testID="video-dialog">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Cómo votar
          </Text>
          {opened.videoId ? (
            <Button
              icon="open-in-new"
              textColor={cssWithOpacity(brand.white, 0.7)}
              onPress={() => void launcher.openExternal(opened.watchUrl)}
              accessibilityLabel="Abrir en YouTube"
              style={styles.youtube}
              testID="video-youtube"
            >
              YouTube
            </Button>
          ) : null}
          <IconButton icon="close" iconColor={white} onPress={onClose} accessibilityLabel="Cerrar" style={styles.close} testID="video-cerrar" />
        </View>
        <View style={styles.body}>
          {opened.source ? (
            <WebView
              source={opened.source}
              title="Video: cómo votar"
              backgroundColor={toCss(brand.black)}
              style={StyleSheet.absoluteFill}
              onLoadEnd={listo}
              onLoadError={listo}
              testID="video-web-view"
            />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No se puede reproducir este video.</Text>
            </View>
          )}
          {cargando ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <ActivityIndicator color={white} testID="video-cargando" />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The side insets of 12 leave a 376-wide panel on a 400-wide window, and maxWidth stops it at 560
 * on wide ones.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: cssWithOpacity(brand.black, 0.5) },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: toCss(brand.black),
    borderRadius: 16,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 56 },
  title: { flex: 1, color: white, fontSize: 18, fontWeight: '700' },
  youtube: { minHeight: 48, justifyContent: 'center' },
  close: { width: 48, height: 48, margin: 0 },
  body: { flex: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: white, fontSize: 15, textAlign: 'center' },
});
