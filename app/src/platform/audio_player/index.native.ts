import { createAudioPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import type { AudioPlayer, AudioPlayers, AudioSource } from './types';

class PhonePlayer implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private readonly listeners = new Set<() => void>();

  async play(source: AudioSource, options: { loop?: boolean } = {}): Promise<void> {
    this.stop();
    const player = createAudioPlayer(typeof source === 'string' ? { uri: source } : source);
    player.loop = options.loop ?? false;
    player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish && this.player === player && !player.loop) for (const listener of [...this.listeners]) listener();
    });
    this.player = player;
    player.play();
  }

  stop(): void {
    const player = this.player;
    this.player = null;
    if (!player) return;
    player.pause();
    player.remove();
  }

  onEnded(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    this.stop();
    this.listeners.clear();
  }
}

export const audioPlayers: AudioPlayers = {
  create: () => new PhonePlayer(),
};
