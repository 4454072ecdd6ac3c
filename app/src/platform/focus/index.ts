// Keeps the keyboard focus inside an open dialog or menu (the element with that DOM id): focus
// moves in when it opens, Tab and Shift+Tab cycle within it, and on release focus returns to
// where it was.
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

const MOUNT_FRAMES = 30;

export function holdFocus(containerId: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const container = () => document.getElementById(containerId);

  // The dialog is drawn in a portal a frame or two after this call: move in once it is there.
  let frame = 0;
  const moveIn = (framesLeft: number) => {
    const box = container();
    if (!box) {
      if (framesLeft > 0) frame = requestAnimationFrame(() => moveIn(framesLeft - 1));
      return;
    }
    if (!box.contains(document.activeElement)) (focusablesIn(box)[0] ?? box).focus();
  };
  frame = requestAnimationFrame(() => moveIn(MOUNT_FRAMES));

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const box = container();
    if (!box) return;
    const items = focusablesIn(box);
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const inside = box.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);

  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', onKeyDown, true);
    if (before && before.isConnected) before.focus();
  };
}
