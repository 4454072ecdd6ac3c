import type { CallAudio } from './types';

/** Records what the call asked of the device's sound. */
export class FakeCallAudio implements CallAudio {
  routesSound = true;
  /** The peer of the call holding the sound, or null. */
  holder: string | null = null;
  speaker = false;
  readonly steps: string[] = [];

  async begin(peerName: string): Promise<void> {
    this.holder = peerName;
    this.steps.push(`begin ${peerName}`);
  }

  setSpeaker(on: boolean): void {
    this.speaker = on;
    this.steps.push(`speaker ${on ? 'on' : 'off'}`);
  }

  async end(): Promise<void> {
    this.holder = null;
    this.speaker = false;
    this.steps.push('end');
  }
}
