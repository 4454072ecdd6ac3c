import type { Unsubscribe } from '../types';
import type { AudioPlayer, AudioSource } from './types';

/** The end-of-playback listeners of one player. */
export class EndListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** What every player does the same way: its listeners, and releasing it. */
export abstract class ListeningPlayer implements AudioPlayer {
  protected readonly listeners = new EndListeners();

  abstract play(source: AudioSource, options?: { loop?: boolean }): Promise<void>;
  abstract stop(): void;

  onEnded(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  release(): void {
    this.stop();
    this.listeners.clear();
  }
}
