/*
 * Shows the browser's camera in a video element and reads QR codes from it. One effect, run on
 * mount, loads the reader and opens the camera side by side; once the stream plays, a timer copies
 * the current frame to an off-screen canvas, decodes it and passes a hit to the caller. The camera
 * state only selects the message laid over the video, and unmounting stops the camera tracks.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type readQrCode from 'jsqr';
import { CAMERA_DENIED, CAMERA_UNAVAILABLE } from './camera_messages';
import type { BarcodeScanner, ScannerViewProps } from './types';

// Frames are decoded a few times a second: enough to feel instant, light on a phone's battery.
const DECODE_EVERY_MS = 150;
// Large frames are scaled down before decoding; a QR code held before the camera stays readable.
const MAX_DECODE_WIDTH = 640;

type CameraState = 'starting' | 'live' | 'denied' | 'unavailable';

/**
 * The browser's camera through getUserMedia, decoded by the bundled QR reader, which is loaded
 * (from this server, as a chunk of the build) only when a scanner first opens.
 */
function BrowserScannerView({ onCodes, title, style, testID }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>('starting');
  // The mount effect runs once and would keep the first callback forever; the ref, refreshed after
  // every render, lets it reach the newest one without reopening the camera.
  const latest = useRef(onCodes);
  useEffect(() => {
    latest.current = onCodes;
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    // Pixels are read back on every tick, so the context is asked to favour fast reads.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let readQr: typeof readQrCode | null = null;
    // Loading is not awaited: the picture can go live first, and ticks do nothing until the reader
    // is there.
    void import('jsqr').then(
      (module) => {
        readQr = module.default;
      },
      () => undefined,
    );

    const decode = () => {
      const element = video.current;
      // Below readyState 2 the video has no current frame, and a zero width would make the scale
      // infinite or the canvas empty.
      if (!element || !context || !readQr || element.readyState < 2 || element.videoWidth === 0) return;
      // Frames are only ever shrunk: 1280x720 gives 0.5 and a 640x360 canvas, while a 480 wide
      // frame keeps scale 1.
      const scale = Math.min(1, MAX_DECODE_WIDTH / element.videoWidth);
      canvas.width = Math.round(element.videoWidth * scale);
      canvas.height = Math.round(element.videoHeight * scale);
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = readQr(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      // A code held in view is reported again on every tick that reads it, so the caller must
      // tolerate repeats.
      if (code) latest.current([{ rawValue: code.data }]);
    };

    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        // The view can unmount while the permission prompt is open. Cleanup then found no stream
        // to stop, so the tracks are stopped here or the camera would stay on.
        if (stopped) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        const element = video.current;
        if (element) {
          element.srcObject = stream;
          // A refused play() is swallowed, so it does not count as an unavailable camera.
          await element.play().catch(() => undefined);
        }
        setCamera('live');
        timer = setInterval(decode, DECODE_EVERY_MS);
      } catch (error) {
        // NotAllowedError means permission was refused; anything else, including a browser without
        // getUserMedia, shows as unavailable.
        if (!stopped) setCamera(error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'unavailable');
      }
    })();

    return () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  const message = camera === 'denied' ? CAMERA_DENIED : camera === 'unavailable' ? CAMERA_UNAVAILABLE : null;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <video ref={video} aria-label={title} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      {message ? (
        <View style={[StyleSheet.absoluteFill, styles.message]}>
          <Text style={styles.text} accessibilityRole="alert">
            {message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
  message: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#fff', textAlign: 'center', fontSize: 15 },
});

export const barcodeScanner = { View: BrowserScannerView } satisfies BarcodeScanner;
