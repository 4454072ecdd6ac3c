/*
 * Records the microphone in the browser and yields the note as a blob: address. Starting opens the
 * microphone and collects chunks in memory; stopping joins them into one blob, registers it with
 * `rememberFile` and resolves with its address. A stop without a start rejects.
 */
import { rememberFile } from '../upload_file';
import type { AudioRecorder } from './types';

// The browser records into memory; the finished note is handed over as a blob: address the
// upload reads back. The path asked for has no meaning here.
function preferredType(): string | undefined {
  // Tried in order, first match wins: a browser that supports only audio/mp4 passes over three
  // entries and gets the fourth. With no match the browser picks its own format.
  for (const type of ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return undefined;
}

class BrowserRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const mimeType = preferredType();
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  stop(): Promise<string | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return Promise.reject(new Error('no hay grabación en curso'));
    return new Promise((resolve, reject) => {
      // The browser delivers the last chunk before the stop event, so the blob is built here and
      // not right after `stop()`.
      recorder.onstop = () => {
        // Ends the microphone capture; otherwise the browser would go on showing it as in use.
        for (const track of recorder.stream.getTracks()) track.stop();
        const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
        this.chunks = [];
        // An empty recording rejects, so no address is made for it.
        if (blob.size === 0) reject(new Error('grabación vacía'));
        else {
          const address = URL.createObjectURL(blob);
          rememberFile(address, blob);
          resolve(address);
        }
      };
      recorder.onerror = () => reject(new Error('error de grabación'));
      recorder.stop();
    });
  }
}

export const audioRecorder: AudioRecorder = new BrowserRecorder();
