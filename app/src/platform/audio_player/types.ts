import type { Unsubscribe } from '../types';

/** An address, or a sound bundled with the app. */
export type AudioSource = string | number;

/** One player: plays one source at a time. */
export interface AudioPlayer {
  /** Starts playing; rejects when the source cannot be played. */
  play(source: AudioSource, options?: { loop?: boolean }): Promise<void>;
  stop(): void;
  /** Runs when a source plays to its end. */
  onEnded(listener: () => void): Unsubscribe;
  release(): void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
