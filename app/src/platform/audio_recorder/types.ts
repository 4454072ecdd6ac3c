/**
 * The voice-note recorder: starts writing at a path and finishes the file when stopped. Each
 * call fails (rejects) when the recorder cannot do it.
 */
export interface AudioRecorder {
  start(path: string): Promise<void>;
  /** The finished file's path, or null when the recorder names none (the caller's path holds). */
  stop(): Promise<string | null>;
}
