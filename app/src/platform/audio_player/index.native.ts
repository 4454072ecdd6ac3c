/*
 * Plays sounds on the phone through expo-audio, with a fresh native player for each source.
 * Starting a source first stops and removes the previous one, so each instance holds at most one
 * native player.
 */
import { createAudioPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import { ListeningPlayer } from './listeners';
import type { AudioPlayers, AudioSource } from './types';

class PhonePlayer extends ListeningPlayer {
  private player: ExpoPlayer | null = null;

  override async play(source: AudioSource, options: { loop?: boolean } = {}): Promise<void> {
    this.stop();
    const player = createAudioPlayer(typeof source === 'string' ? { uri: source } : source);
    player.loop = options.loop ?? false;
    player.addListener('playbackStatusUpdate', (status) => {
      // Looping playback never reports an end, and neither does a player that has since been
      // replaced or stopped.
      if (status.didJustFinish && this.player === player && !player.loop) this.listeners.emit();
    });
    this.player = player;
    player.play();
  }

  override stop(): void {
    const player = this.player;
    // Cleared first, so a status update during the teardown fails the identity check above.
    this.player = null;
    if (!player) return;
    player.pause();
    player.remove();
  }
}

export const audioPlayers: AudioPlayers = {
  create: () => new PhonePlayer(),
};
