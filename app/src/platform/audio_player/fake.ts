/*
 * Plays nothing and records in memory what its caller asked for, so a test can inspect it. A test
 * lists a source as broken to make playing it reject, and calls `finish` to trigger the end
 * listeners. The factory keeps the players it creates, in order, so a test can reach those made
 * inside the code it exercises.
 */
import { EndListeners } from './listeners';
import type { AudioPlayer, AudioPlayers, AudioSource } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  playing: AudioSource | null = null;
  loop = false;
  readonly played: AudioSource[] = [];
  released = false;
  /** Sources that refuse to play. */
  readonly broken = new Set<AudioSource>();
  private readonly listeners = new EndListeners();

  async play(source: AudioSource, options: { loop?: boolean } = {}): Promise<void> {
    // Recorded before the broken check, so a refused source appears here too.
    this.played.push(source);
    if (this.broken.has(source)) {
      this.playing = null;
      throw new Error('no se puede reproducir');
    }
    this.playing = source;
    this.loop = options.loop ?? false;
  }

  stop(): void {
    this.playing = null;
  }

  /** Plays the current source to its end. */
  finish(): void {
    this.playing = null;
    this.listeners.emit();
  }

  onEnded(listener: () => void) {
    return this.listeners.add(listener);
  }

  release(): void {
    this.released = true;
    this.playing = null;
    this.listeners.clear();
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
}
