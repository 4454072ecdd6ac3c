/*
 * Draws one chat message as a bubble, with its picture, video tile, voice note, text and time as
 * the message calls for them. The bubble keeps no playback state: the parent says whether a note
 * is playing and supplies the callbacks for playing and long presses. Its only local state is
 * whether a picture failed to load. The decisions on the time and on showing the text are separate
 * exported functions, so they can be checked without rendering.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons } from '../../../widgets/material_icons';
import { hora } from '../../../models/fecha_hora';
import type { ChatMessage } from '../../../models/models';
import { absoluteMediaUrl } from '../../../models/media_url';
import { AppImage } from '../../../platform/image_view';
import { brand } from '../../../theme/brand';
import { cssWithOpacity, toCss } from '../../../theme/color';
import { inkOf, senderLook } from './chat_look';

/** The hour and minute of a sending time on the app's common clock; "" when it cannot be read. */
export function formatTime(createdAt: string): string {
  // The second argument is the answer for a time that cannot be read, so the bubble shows an empty
  // time, not an error.
  return hora(createdAt, '');
}

/**
 * Compared exactly, capitals included: "Imagen" is hidden as a placeholder, but "imagen" or
 * "Imagen 2" counts as a caption.
 */
const placeholders = new Set(['Imagen', 'Audio', 'Video']);

/** Whether the text block is drawn: always for text, and as a caption unless it is a placeholder word. */
export function showsText(message: ChatMessage): boolean {
  // The type is tested first, so a text message that says just "Audio" is still drawn, while a
  // voice note with that same word is not.
  return message.tipo === 'texto' || (message.mensaje !== '' && !placeholders.has(message.mensaje));
}

/**
 * The parent owns the playback: a bubble only reports a press and draws what isPlaying says.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  isPlaying: boolean;
  /**
   * Null disables the voice note's button; the note is still drawn.
   */
  onPlay: (() => void) | null;
  /** A long press on the bubble, with where it was pressed (from the window's top); none when it offers nothing. */
  onLongPress?: ((top: number) => void) | null;
  /**
   * Put before picture paths that are not already full addresses.
   */
  baseUrl: string;
}

/**
 * A picture that swaps itself for a labelled tile when loading fails. The flag is never reset, so
 * the tile stays for as long as this instance is mounted.
 */
function Picture({ uri }: { uri: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <View style={[styles.media, styles.brokenPicture]} testID="bubble-picture-broken" aria-label="Imagen no disponible">
        <MaterialCommunityIcons name="image-broken-variant" size={32} color={toCss(0xff64748b)} aria-hidden />
      </View>
    );
  }
  return <AppImage uri={uri} style={[styles.media, styles.picture]} onError={() => setBroken(true)} testID="bubble-picture" />;
}

/** One message: mine on the right in blue, others' on the left in grey with the sender's name and role. */
export function MessageBubble({ message, isMine, isPlaying, onPlay, onLongPress = null, baseUrl }: MessageBubbleProps) {
  // Read through the hook so that the bubble's width limit follows a rotated or resized window.
  const { width } = useWindowDimensions();
  // The text colours follow the background: white on the blue of my own bubbles, dark on the grey
  // of others'.
  const main = isMine ? toCss(brand.white) : toCss(0xff0f172a);
  const faint = isMine ? cssWithOpacity(brand.white, 0.9) : toCss(0xff475569);
  const noteIcon = isMine ? cssWithOpacity(brand.white, 0.9) : toCss(brand.blue);
  const sender = senderLook(message.user_rol);
  const time = formatTime(message.created_at);
  // The bubble grows with its content up to 78% of the window, so 312 on a window 400 wide. The
  // last style tightens one bottom corner from 16 to 4, on the side the bubble is aligned to.
  const bubbleStyle = [styles.bubble, { maxWidth: width * 0.78, backgroundColor: toCss(isMine ? brand.blue : 0xfff1f5f9) }, isMine ? styles.mineCorner : styles.theirsCorner];
  // Built once because it goes into either of two wrappers below. A picture or video without its
  // address draws no media block, which leaves the caption, if there is one, and the time.
  const content = (
    <>
      {message.tipo === 'imagen' && message.imagen_url ? <Picture uri={absoluteMediaUrl(message.imagen_url, baseUrl)} /> : null}
      {message.tipo === 'video' && message.video_url ? (
        <View style={[styles.media, styles.video]} aria-label="Video">
          <MaterialCommunityIcons name="play" size={40} color={toCss(brand.white)} aria-hidden />
        </View>
      ) : null}
      {message.tipo === 'audio' ? (
        <Pressable
          onPress={onPlay ?? undefined}
          disabled={!onPlay}
          accessibilityRole="button"
          // The name holds the visible texts (the length too), so speech and sight agree.
          accessibilityLabel={`${isPlaying ? 'Detener' : 'Reproducir'} mensaje de voz${message.audio_duracion !== null ? `, ${message.audio_duracion}s` : ''}`}
          style={styles.note}
          testID={`bubble-play-${message.id}`}
        >
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            <MaterialCommunityIcons name={isPlaying ? 'pause-circle' : 'play-circle'} size={32} color={noteIcon} />
          </View>
          {/* One text, so the length reads as a word of its own beside "Mensaje de voz". */}
          <Text style={[styles.noteText, { color: main }]}>
            {message.audio_duracion === null ? 'Mensaje de voz' : 'Mensaje de voz  '}
            {message.audio_duracion !== null ? <Text style={[styles.small, { color: faint }]}>{`${message.audio_duracion}s`}</Text> : null}
          </Text>
        </Pressable>
      ) : null}
      {showsText(message) ? <Text style={[styles.text, { color: main }]}>{message.mensaje}</Text> : null}
      <Text style={[styles.time, { color: faint }]}>{time}</Text>
    </>
  );
  // The name row sits outside the bubble, so a long press on it does nothing. The bubble is
  // pressable only when a long press has a handler; otherwise it is a plain view. The
  // accessibility action has no touch position to pass on, so it reports 0, the top of the window.
  return (
    <View style={[styles.column, isMine ? styles.mine : styles.theirs]} testID={`bubble-${message.id}`}>
      {!isMine ? (
        <View style={styles.senderRow}>
          <Text style={[styles.senderName, { color: toCss(inkOf(sender.color)) }]}>{message.user_name}</Text>
          {sender.badge !== '' ? <Text style={styles.badge}>{sender.badge}</Text> : null}
        </View>
      ) : null}
      {onLongPress ? (
        <Pressable
          onLongPress={(event) => onLongPress(event.nativeEvent.pageY)}
          accessibilityActions={[{ name: 'longpress', label: 'Opciones del mensaje' }]}
          onAccessibilityAction={() => onLongPress(0)}
          style={bubbleStyle}
          testID={`bubble-body-${message.id}`}
        >
          {content}
        </Pressable>
      ) : (
        <View style={bubbleStyle}>{content}</View>
      )}
    </View>
  );
}

/**
 * The media tiles share one width of 220 and differ in height: a picture is square, while the
 * video and broken picture tiles are 120 high. The voice note's row is at least 48 each way, which
 * keeps it easy to tap though its icon is only 32.
 */
const styles = StyleSheet.create({
  column: { marginBottom: 8 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  senderRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 2, marginLeft: 4 },
  senderName: { fontSize: 12, fontWeight: '600' },
  badge: { marginLeft: 6, fontSize: 10, color: toCss(0xff475569) },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  mineCorner: { borderBottomRightRadius: 4 },
  theirsCorner: { borderBottomLeftRadius: 4 },
  media: { width: 220, borderRadius: 12, marginBottom: 4, overflow: 'hidden' },
  picture: { height: 220 },
  brokenPicture: { height: 120, backgroundColor: toCss(0xffe2e8f0), alignItems: 'center', justifyContent: 'center' },
  video: { height: 120, backgroundColor: toCss(brand.black), alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48 },
  noteText: { marginLeft: 8, fontSize: 14 },
  small: { fontSize: 12 },
  text: { fontSize: 15 },
  time: { marginTop: 4, fontSize: 11, alignSelf: 'flex-end' },
});
