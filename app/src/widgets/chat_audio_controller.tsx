import { StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '../models/models';
import { absoluteMediaUrl } from '../models/media_url';
import type { AudioPlayer } from '../platform/audio_player/types';
import type { AudioRecorder } from '../platform/audio_recorder/types';
import type { Log } from '../platform/log/types';
import type { TempDir } from '../platform/temp_dir/types';
import { brand } from '../theme/brand';
import { cssWithOpacity, toCss } from '../theme/color';

export interface ChatAudioDeps {
  player: AudioPlayer;
  recorder: AudioRecorder;
  tempDir: TempDir;
  log: Log;
  baseUrl: () => string;
  now?: () => number;
  every?: (ms: number, work: () => void) => () => void;
}

const defaultEvery = (ms: number, work: () => void) => {
  const timer = setInterval(work, ms);
  return () => clearInterval(timer);
};

/** Records and plays the voice notes of one channel conversation. */
export class ChatAudioController {
  /**
   * The file asked for at the start, kept as a substitute in case the recorder names none when it
   * stops.
   */
  private recordingPath: string | null = null;
  private stopTimer: (() => void) | null = null;
  private _seconds = 0;
  private _isRecording = false;
  private _playingId: number | null = null;
  private onFinished: () => void = () => undefined;
  private unsubscribeEnded: (() => void) | null = null;

  constructor(private readonly deps: ChatAudioDeps) {}

  get seconds(): number {
    return this._seconds;
  }
  get isRecording(): boolean {
    return this._isRecording;
  }
  get playingId(): number | null {
    return this._playingId;
  }

  /**
   * Must be called before playback for the mark to clear by itself; without the subscription a
   * note that reaches its end would stay marked as playing.
   */
  init(onFinished: () => void): void {
    this.onFinished = onFinished;
    this.unsubscribeEnded = this.deps.player.onEnded(() => {
      this._playingId = null;
      this.onFinished();
    });
  }

  /** Starts a recording; whether it started. */
  async startRecording(onTick: () => void): Promise<boolean> {
    // Forgotten first, so a start that fails can never send the note before it again.
    this.recordingPath = null;
    try {
      const dir = await this.deps.tempDir.path();
      // The time in milliseconds keeps one recording from overwriting the file of another.
      const path = `${dir}/chat_audio_${(this.deps.now ?? Date.now)()}.m4a`;
      await this.deps.recorder.start(path);
      // State changes only after the recorder has really started; if the folder or the recorder
      // fails, `isRecording` is not set and no timer runs.
      this.recordingPath = path;
      this._isRecording = true;
      this._seconds = 0;
      // Cancels a timer left from an earlier start, which would otherwise count along and make the
      // seconds run at double speed.
      this.stopTimer?.();
      this.stopTimer = (this.deps.every ?? defaultEvery)(1000, () => {
        this._seconds += 1;
        onTick();
      });
      // Reports zero seconds at once, so the screen need not wait a second to show that recording
      // has begun.
      onTick();
      return true;
    } catch (error) {
      this.deps.log.debugLog(`Error startRecording: ${String(error)}`);
      return false;
    }
  }

  /** Stops the recording; the finished file's path, or null (also when nothing was recording). */
  async stopRecording(onStopped: () => void): Promise<string | null> {
    this.stopTimer?.();
    this.stopTimer = null;
    const wasRecording = this._isRecording;
    // Cleared before the await, so a second stop that arrives while the recorder is still
    // finishing returns null and does not stop it twice.
    this._isRecording = false;
    onStopped();
    if (!wasRecording) return null;
    try {
      const path = await this.deps.recorder.stop();
      // This value is worked out before the `finally` block runs, so clearing the field there does
      // not affect the path returned.
      return path ?? this.recordingPath;
    } catch (error) {
      this.deps.log.debugLog(`Error stopRecording: ${String(error)}`);
      return null;
    } finally {
      this.recordingPath = null;
    }
  }

  /** Stops the recording; the finished note's path to send, or null when it is none (under a second). */
  async takeRecording(seconds: number): Promise<string | null> {
    const path = await this.stopRecording(() => undefined);
    return path && seconds >= 1 ? path : null;
  }

  async togglePlay(message: ChatMessage, onChange: () => void): Promise<void> {
    if (!message.audio_url) return;
    // A tap on the note already playing means stop; any other note falls through and replaces it.
    if (this._playingId === message.id) {
      this.deps.player.stop();
      this._playingId = null;
      onChange();
      return;
    }
    this.deps.player.stop();
    // Marked before the await, so the screen shows the tap at once and does not wait for the
    // player.
    this._playingId = message.id;
    onChange();
    try {
      await this.deps.player.play(absoluteMediaUrl(message.audio_url, this.deps.baseUrl()));
    } catch (error) {
      // A note that cannot be played does not stay marked as playing.
      this.deps.log.debugLog(`Error play: ${String(error)}`);
      // Another note may have been tapped while this one was failing. If note 1 fails after note 2
      // was marked, the id is 2 and must stay.
      if (this._playingId === message.id) {
        this._playingId = null;
        onChange();
      }
    }
  }

  /** Ends the controller; a recording still running is stopped and dropped. */
  dispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    if (this._isRecording) {
      this._isRecording = false;
      // Nobody waits for this stop, so its failure is swallowed to avoid an unhandled rejection;
      // the path is discarded and nothing is sent.
      void this.deps.recorder.stop().catch(() => undefined);
    }
    // Unsubscribes before the release, so the player can no longer call back into a screen that is
    // gone.
    this.unsubscribeEnded?.();
    this.deps.player.release();
  }
}

/** The band above the input bar while recording: a red dot and the seconds. */
export function RecordingBanner({ controller }: { controller: ChatAudioController }) {
  // Reads the controller during render without subscribing to it; the seconds move on screen only
  // if `onTick` makes the parent render again.
  if (!controller.isRecording) return null;
  return (
    <View style={styles.banner} testID="recording-banner">
      <View style={styles.dot} />
      <Text style={styles.text}>{`Grabando ${controller.seconds}s`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    backgroundColor: cssWithOpacity(brand.red, 0.08),
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: toCss(brand.red), marginRight: 8 },
  text: { color: toCss(0xffb91c1c), fontWeight: '600', fontSize: 14 },
});
