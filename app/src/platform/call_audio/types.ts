/**
 * The sound of a call on this device. None of these rejects: a call goes on, at worst with the
 * system's own routing, when the device refuses a step.
 */
export interface CallAudio {
  /** Whether this device routes a call's sound itself (a phone); elsewhere there is no speaker switch. */
  readonly routesSound: boolean;
  /**
   * From the moment the microphone is open: keeps the call alive while the app is in the
   * background, plays it through the earpiece (or a Bluetooth headset while one is connected) and
   * turns the screen off near the face.
   */
  begin(peerName: string): Promise<void>;
  /** Plays the call through the loudspeaker, or back through the earpiece or headset. */
  setSpeaker(on: boolean): void;
  /** Frees all of it; nothing happens when no call holds it. */
  end(): Promise<void>;
}
