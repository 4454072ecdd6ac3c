/*
 * Plays sounds in the browser with one audio element per source. Each new source stops the old
 * element first, and the end listeners hear only from the element currently held.
 */
import { ListeningPlayer } from './listeners';
import type { AudioPlayers, AudioSource } from './types';

// Bundled sounds come from the web export as their address (or an object holding it).
function addressOf(source: AudioSource): string {
  if (typeof source === 'string') return source;
  const asset = source as unknown as { uri?: string; default?: string } | string;
  if (typeof asset === 'string') return asset;
  return asset.uri ?? asset.default ?? '';
}

class ElementPlayer extends ListeningPlayer {
  private element: HTMLAudioElement | null = null;

  override async play(source: AudioSource, options: { loop?: boolean } = {}): Promise<void> {
    this.stop();
    const element = new Audio(addressOf(source));
    element.loop = options.loop ?? false;
    element.onended = () => {
      if (this.element === element) this.listeners.emit();
    };
    // Held before the wait, so a `stop` while playback is still starting can reach the element. If
    // the browser refuses to play, the rejection goes to the caller.
    this.element = element;
    await element.play();
  }

  override stop(): void {
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.onended = null;
    element.pause();
    // Dropping the source and reloading makes the element let go of its media and stop fetching.
    element.removeAttribute('src');
    element.load();
  }
}

export const audioPlayers: AudioPlayers = {
  create: () => new ElementPlayer(),
};
