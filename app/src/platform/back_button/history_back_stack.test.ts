/*
 * Checks HistoryBackStack against an in-memory window whose entries array plays the browser
 * history. One entry means only the page is there, two mean the guard stands on it. The stack
 * settles in a microtask and the fake answers back() in a timer, so the tests await settle()
 * before they count entries. userBack() and escape() act as the user and call the listeners the
 * stack registered in its constructor.
 */
import { HistoryBackStack, type HistoryWindow, type KeyPress } from './history_back_stack';

/** A browser history of one document: pushState adds an entry, back pops one later. */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = ['page'];
  private pop: (() => void) | null = null;
  private key: ((event: KeyPress) => void) | null = null;
  /**
   * Whether the key listener was registered for the capture phase, which decides if it hears keys
   * a text field stops.
   */
  private keyOnTheWayDown = false;

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.push(state);
    },
    // Null means the page was not loaded on a guard; the reload test replaces this getter.
    get state(): unknown {
      return null;
    },
    back: () => {
      // the browser answers history.back() in a later task
      setTimeout(() => this.userBack(), 0);
    },
  };

  /**
   * A listener typed never can be stored in both fields, so one body serves both overloads.
   */
  addEventListener(type: 'popstate' | 'keydown', listener: never, capture = false): void {
    if (type === 'popstate') this.pop = listener;
    else {
      this.key = listener;
      this.keyOnTheWayDown = capture;
    }
  }

  /** The browser's back button: leaves the app when only the page's entry is left. */
  userBack(): 'left' | 'popped' {
    // The page's own entry is not popped and no popstate is sent, as the app would be gone by
    // then.
    if (this.entries.length <= 1) return 'left';
    this.entries.pop();
    this.pop?.();
    return 'popped';
  }

  /** Escape, pressed where the focus is: in a text field that stops its keys from rising, say. */
  escape(where: { inFieldThatStopsKeys?: boolean; composing?: boolean } = {}): boolean {
    let prevented = false;
    // A field that stops its keys hides them from a bubbling listener, but not from a capturing
    // one.
    if (where.inFieldThatStopsKeys && !this.keyOnTheWayDown) return false;
    this.key?.({
      key: 'Escape',
      defaultPrevented: false,
      isComposing: where.composing ?? false,
      preventDefault: () => {
        prevented = true;
      },
    });
    // True when the stack took the key, since it calls preventDefault only then.
    return prevented;
  }
}

/**
 * Taking a guard away needs several turns: a microtask calls back(), a timer pops the entry, and
 * the popstate queues another microtask. Five timer turns leave room for that chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HistoryBackStack', () => {
  it('stands one guard entry while claimed and hands the browser back to the latest claim', async () => {
    const win = new FakeWindow();
    const stack = new HistoryBackStack(win);
    const log: string[] = [];
    const releasePage = stack.claim({ onBack: () => log.push('page'), closesOnEscape: false });
    // Both claims come before the microtask runs, so they share one guard: two entries, not three.
    const releaseDialog = stack.claim({ onBack: () => log.push('dialog'), closesOnEscape: true });
    await settle();
    expect(win.entries).toHaveLength(2);

    expect(win.userBack()).toBe('popped');
    expect(log).toEqual(['dialog']);
    // Released before the stack settles, as a dialog closing on the press would be. One claim
    // remains at that point, so a new guard is pushed.
    releaseDialog();
    await settle();
    // the page still claims the button: the guard is back
    expect(win.entries).toHaveLength(2);

    expect(win.userBack()).toBe('popped');
    expect(log).toEqual(['dialog', 'page']);
    // The press already popped the guard and no claim is left, so nothing is pushed or popped: one
    // entry stays.
    releasePage();
    await settle();
    expect(win.entries).toHaveLength(1);
    expect(win.userBack()).toBe('left');
  });

  it('takes its guard away when the last claim goes by other means, so back leaves the app', async () => {
    const win = new FakeWindow();
    const stack = new HistoryBackStack(win);
    const onBack = jest.fn();
    const release = stack.claim({ onBack, closesOnEscape: true });
    await settle();
    expect(win.entries).toHaveLength(2);
    // The guard still stands here, so the stack calls back() itself. It counts that pop as its
    // own, which is why onBack must not run.
    release();
    await settle();
    expect(win.entries).toHaveLength(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(win.userBack()).toBe('left');
  });

  it('keeps one guard when a menu closes as its dialog opens', async () => {
    const win = new FakeWindow();
    const stack = new HistoryBackStack(win);
    const releaseMenu = stack.claim({ onBack: () => {}, closesOnEscape: true });
    await settle();
    // Release and claim happen in the same turn, so settling finds one claim and a standing guard
    // and leaves the history alone.
    releaseMenu();
    const dialog = jest.fn();
    stack.claim({ onBack: dialog, closesOnEscape: true });
    await settle();
    expect(win.entries).toHaveLength(2);
    win.userBack();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('after a reload on its guard entry takes it away, so back still leaves the app', async () => {
    const win = new FakeWindow();
    win.entries.push({ urnaliaBack: true });
    // Makes state follow the top entry, so the constructor finds the guard pushed just above.
    Object.defineProperty(win.history, 'state', { get: () => win.entries.at(-1) });
    // No claim is made: the guard found at the start is unwanted, and the first settling pops it.
    new HistoryBackStack(win);
    await settle();
    expect(win.entries).toHaveLength(1);
    expect(win.userBack()).toBe('left');
  });

  it('closes dialogs and menus on Escape, never a page', async () => {
    const win = new FakeWindow();
    const stack = new HistoryBackStack(win);
    const page = jest.fn();
    stack.claim({ onBack: page, closesOnEscape: false });
    // The page is the top claim and does not close on Escape, so the key keeps its default action.
    expect(win.escape()).toBe(false);
    const menu = jest.fn();
    stack.claim({ onBack: menu, closesOnEscape: true });
    expect(win.escape()).toBe(true);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
  });

  it('closes a dialog on Escape typed in its text field, but not while a character is being composed', () => {
    const win = new FakeWindow();
    const stack = new HistoryBackStack(win);
    const dialog = jest.fn();
    stack.claim({ onBack: dialog, closesOnEscape: true });
    // The key does reach the listener here; isComposing alone makes the stack ignore it.
    expect(win.escape({ inFieldThatStopsKeys: true, composing: true })).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
    expect(win.escape({ inFieldThatStopsKeys: true })).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
