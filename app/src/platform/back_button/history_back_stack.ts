import { BackStack } from './back_stack';
import type { BackButton, BackEntry } from './types';

/** The parts of the browser window the back stack uses. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  addEventListener(type: 'keydown', listener: (event: KeyPress) => void, capture: boolean): void;
}

/** What the stack reads of a key press. */
export interface KeyPress {
  key: string;
  defaultPrevented: boolean;
  /** Escape then ends the typing of an accent or a character, not the dialog. */
  isComposing?: boolean;
  preventDefault(): void;
}

const GUARD_STATE = { urnaliaBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { urnaliaBack?: unknown }).urnaliaBack === true;
}

/**
 * The browser's back button as the phone's. While anything claims the back button, one extra
 * history entry (the guard) stands on top of the page's own; the browser's back pops it, and the
 * press goes to the latest claim. With no claim the guard is taken away again, so the browser's
 * back leaves the app. Escape goes to the latest claim when that is a dialog or a menu.
 */
export class HistoryBackStack implements BackButton {
  private readonly stack = new BackStack(() => this.schedule());
  private guarded = false;
  /** Pops of the guard we asked for ourselves, still to arrive. */
  private ownPops = 0;
  private scheduled = false;

  constructor(private readonly win: HistoryWindow) {
    // A reload while a guard stood leaves the page on it: take it as ours.
    this.guarded = isGuard(win.history.state);
    this.schedule();
    win.addEventListener('popstate', () => this.onPopState());
    // Caught on its way down: a text field stops its keys from rising (react-native-web's does),
    // and Escape closes a dialog whose field has the focus too.
    win.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing && this.stack.escape()) event.preventDefault();
      },
      true,
    );
  }

  claim(entry: BackEntry): () => void {
    return this.stack.claim(entry);
  }

  private onPopState(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
    } else if (this.guarded) {
      this.guarded = false;
      this.stack.back();
    }
    this.schedule();
  }

  // Claims come and go in bursts (a menu closing as its dialog opens): settle once after them.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.ownPops > 0) return;
    const wanted = this.stack.size > 0;
    if (wanted && !this.guarded) {
      this.win.history.pushState(GUARD_STATE, '');
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      this.guarded = false;
      this.ownPops += 1;
      this.win.history.back();
    }
  }
}
