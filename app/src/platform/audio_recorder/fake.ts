/*
 * Imitates a recorder in memory, with settable errors and a settable path for the result of
 * stopping.
 */
import type { AudioRecorder } from './types';

export class FakeAudioRecorder implements AudioRecorder {
  readonly started: string[] = [];
  stops = 0;
  recording = false;
  startError: Error | null = null;
  stopError: Error | null = null;
  /** What `stop` names; null leaves the caller's path. */
  stoppedPath: string | null = null;

  async start(path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push(path);
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    // Counted, and recording ended, even when the stop then rejects; a rejected start leaves no
    // trace.
    this.stops += 1;
    this.recording = false;
    if (this.stopError) throw this.stopError;
    return this.stoppedPath;
  }
}
