import type { Launcher } from './types';

/** Records what was opened; set `canOpen` false to act as a phone with no app for the address. */
export class FakeLauncher implements Launcher {
  canOpen = true;
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
