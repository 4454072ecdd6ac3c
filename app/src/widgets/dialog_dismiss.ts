import { useBackHandler } from './back_handling';

/**
 * A shown dialog of the toolkit closes on the back button (the phone's and the browser's alike)
 * and on Escape, through the app's one back handling, so the page under it stays.
 */
export function useDialogDismiss(visible: boolean, onDismiss: () => void): void {
  useBackHandler(visible, onDismiss, { escape: true });
}
