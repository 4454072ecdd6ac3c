/*
 * Reads ride QR codes with the camera and reports each one as a ride or as a vote, depending on
 * the mode. A code passes through a chain of guards, then goes to the API, or to the outbox when
 * the network loses it, and the outcome is shown both under the camera and in a snack bar. The
 * camera may deliver codes faster than React renders, so refs rather than state decide whether a
 * code is taken.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';
import { hora } from '../../models/fecha_hora';
import type { TrasladoRegistrado } from '../../models/models';
import { fieldSign } from '../../widgets/field_sign';
import type { ScannedCode } from '../../platform/barcode_scanner/types';
import { usePlatform } from '../../platform/platform_context';
import { ApiService, escaneoRequest, votoQrRequest } from '../../services/api_service';
import { useOutbox } from '../../services/outbox/outbox_context';
import { sendOrQueue, waitingIn } from '../../services/outbox/sent_or_queued';
import { brand } from '../../theme/brand';
import { cssWithOpacity, toCss } from '../../theme/color';
import { useScreenTimers } from '../../widgets/screen_timers';
import { useSnackBar } from '../../widgets/snack_bar';
import { tokenDeQr } from './qr_token';

/**
 * Upper limit on the wait for a position, in milliseconds. The scanner counts as busy meanwhile,
 * so raising it lengthens the time in which other codes are dropped.
 */
export const POSITION_LIMIT_MS = 10_000;
/** A code that shows the token just answered is not sent again within this time. */
export const REPEAT_WINDOW_MS = 3_000;
/**
 * Counted in characters after trimming: "3030" is refused, "30303" passes. Nothing here checks
 * that they are digits.
 */
export const MIN_CEDULA_TRANSPORTADOR = 5;
export const TRANSPORTE_REGISTRADO = 'Transporte registrado correctamente';
/**
 * Shown both when a ride has just been queued and when its code is scanned again while it still
 * waits.
 */
export const TRASLADO_PENDIENTE = 'Traslado pendiente de envío: se registrará cuando vuelva la señal';
/** The transporter's cédula is kept on the phone: one transporter is scanned for many passengers. */
export const TRANSPORTADOR_KEY = 'dia_d_documento_transportador';
export const VOTO_REGISTRADO = 'Voto registrado: ya votó';
export const VOTO_PENDIENTE = 'Voto pendiente de envío: se registrará cuando vuelva la señal';

/** `traslado` counts a ride for the transporter; `voto` marks the QR's voter "Ya votó" and counts no ride. */
export type ModoEscaneo = 'traslado' | 'voto';

/** "HH:MM" in the app's one time form; the text itself when it is not an instant. */
export function horaDeTraslado(iso: string): string {
  return hora(iso);
}

/**
 * `traslado` is null for refusals, queued rides and every vote; only an accepted ride can bring
 * passenger details.
 */
interface Resultado {
  text: string;
  traslado: TrasladoRegistrado | null;
}

function TrasladoDetalle({ traslado }: { traslado: TrasladoRegistrado }) {
  // The hour is left out when the backend gives none, while a missing polling place gets a wording
  // of its own. The lines double as React keys, and their different prefixes keep them distinct.
  const lines = [
    `Pasajero: ${traslado.pasajero}`,
    `Puesto: ${traslado.puesto_votacion ?? 'sin puesto asignado'}`,
    ...(traslado.registrado_en === null ? [] : [`Hora: ${horaDeTraslado(traslado.registrado_en)}`]),
    `Traslados de hoy: ${traslado.traslados_hoy}`,
  ];
  return (
    <View testID="scan-traslado">
      {lines.map((line) => (
        <Text key={line} style={styles.detail}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The ride scanner: the transporter's cédula, the camera, and the backend's answer for each code.
 * In `voto` mode the same camera marks the voter of a ride QR as having voted.
 */
export function DiaDScanScreen({ modo = 'traslado' }: { modo?: ModoEscaneo }) {
  const { barcodeScanner, location, preferences } = usePlatform();
  const snack = useSnackBar();
  const outbox = useOutbox();
  const [cedula, setCedula] = useState('');
  // Mirrors `cedula` for code that runs outside a render, such as the stored value arriving late
  // or a camera callback, so that it reads the latest text.
  const cedulaRef = useRef('');
  const [busy, setBusy] = useState(false);
  // The real lock. `busy` only draws the overlay, and its new value is not visible until the next
  // render, by which time a second code could have slipped through.
  const busyRef = useRef(false);
  const [result, setResult] = useState<Resultado | null>(null);
  // The last token dealt with and the moment its answer came, not the moment of the scan, so a
  // slow request does not use up the repeat window.
  const lastAnswered = useRef<{ token: string; at: number } | null>(null);
  const { alive } = useScreenTimers();

  // Ref and state must change together: the field shows one, the scanner uses the other.
  const cambiarCedula = (value: string) => {
    cedulaRef.current = value;
    setCedula(value);
  };

  useEffect(() => {
    void preferences.getItem(TRANSPORTADOR_KEY).then((stored) => {
      // What the member typed meanwhile wins over what was kept.
      if (stored === null || !alive.current || cedulaRef.current !== '') return;
      cedulaRef.current = stored;
      setCedula(stored);
    });
  }, [preferences, alive]);

  // Expects the caller to have checked `busyRef`. It sets the lock before its first await, so a
  // code arriving right after finds it closed.
  const marcarVoto = async (token: string) => {
    const last = lastAnswered.current;
    // A token answered at 10.0 s is ignored at 12.9 s and taken again from 13.0 s. Without this, a
    // code held before the camera would be reported over and over.
    if (last && last.token === token && Date.now() - last.at < REPEAT_WINDOW_MS) return;
    busyRef.current = true;
    setBusy(true);
    // Tries the direct call and queues the mark only when the outcome is `unsent`. A refusal from
    // the backend is final and is shown as it came.
    const sent = await sendOrQueue(
      outbox,
      { kind: 'voto', description: `Ya votó · QR ${token.slice(0, 8)}`, group: `voto-qr:${token}`, request: votoQrRequest(token) },
      (key) => ApiService.marcarVotoQr(token, key),
      (outcome) => !outcome.ok && outcome.unsent,
    );
    busyRef.current = false;
    // Recorded before the `alive` check because refs are harmless after unmounting; the state
    // updates and the snack bar are what must be skipped.
    lastAnswered.current = { token, at: Date.now() };
    if (!alive.current) return;
    setBusy(false);
    // `queued` is tested first, as only a mark that was not queued has a `result` to read.
    const [text, tone] = sent.queued ? [VOTO_PENDIENTE, 'warning' as const] : sent.result.ok ? [VOTO_REGISTRADO, 'success' as const] : [sent.result.message, 'error' as const];
    setResult({ text, traslado: null });
    snack(text, tone);
  };

  // The order of the guards matters: busy, then the cédula, then the token, then repeats and
  // queued rides. Codes that fail leave the lock open, so the next one is tried at once.
  const procesarQr = async (text: string) => {
    if (busyRef.current) return;
    if (modo === 'voto') {
      const token = tokenDeQr(text);
      if (token) void marcarVoto(token);
      else snack('QR no reconocido', 'plain');
      return;
    }
    // Trimmed for sending only; the field and the stored value keep what was typed.
    const transportador = cedulaRef.current.trim();
    if (transportador.length < MIN_CEDULA_TRANSPORTADOR) {
      snack('Ingresa la cédula del transportador primero', 'warning');
      return;
    }
    const token = tokenDeQr(text);
    if (!token) {
      snack('QR no reconocido', 'plain');
      return;
    }
    const last = lastAnswered.current;
    if (last && last.token === token && Date.now() - last.at < REPEAT_WINDOW_MS) return;

    // A ride still waiting to be sent is that same ride: the code before the camera is not queued again.
    const group = `traslado:${token}`;
    // Only entries in the `pending` state stop the scan. Marking the token as answered also makes
    // the repeat window cover it, so this branch does not run for every camera report.
    if (waitingIn(outbox, group).some((item) => item.state === 'pending')) {
      lastAnswered.current = { token, at: Date.now() };
      setResult({ text: TRASLADO_PENDIENTE, traslado: null });
      return;
    }

    busyRef.current = true;
    setBusy(true);
    // A position is wanted but not required: on failure both coordinates become null and the ride
    // is still reported.
    const fix = await location.getCurrentPosition({ timeoutMs: POSITION_LIMIT_MS });
    const latitud = fix.ok ? fix.position.latitude : null;
    const longitud = fix.ok ? fix.position.longitude : null;
    // The queued request and the direct call are built from the same four values. If they ever
    // differ, a ride sent later would not be the one that was scanned.
    const sent = await sendOrQueue(
      outbox,
      { kind: 'traslado', description: `Traslado: transportador ${transportador} · QR ${token.slice(0, 8)}`, group, request: escaneoRequest(transportador, latitud, longitud, token) },
      (key) => ApiService.escanearQrTransporte(transportador, latitud, longitud, token, key),
      (outcome) => !outcome.ok && outcome.unsent,
    );
    busyRef.current = false;
    lastAnswered.current = { token, at: Date.now() };
    if (!alive.current) return;
    setBusy(false);
    if (sent.queued) {
      setResult({ text: TRASLADO_PENDIENTE, traslado: null });
      snack(TRASLADO_PENDIENTE, 'warning');
      return;
    }
    const outcome = sent.result;
    const shownText = outcome.ok ? TRANSPORTE_REGISTRADO : outcome.message;
    setResult({ text: shownText, traslado: outcome.ok ? outcome.traslado : null });
    snack(shownText, outcome.ok ? 'success' : 'error');
  };

  // The camera may report several codes at once; the first with any text is used and the rest are
  // ignored.
  const onCodes = (codes: readonly ScannedCode[]) => {
    const first = codes.find((code) => code.rawValue !== null && code.rawValue !== '');
    if (first?.rawValue) void procesarQr(first.rawValue);
  };

  // The cédula field belongs to ride mode alone. The busy overlay lies over the camera, which
  // stays mounted beneath it, and the result panel appears after the first outcome and remains
  // until another replaces it.
  return (
    <View style={styles.page} testID="dia-d-scan-screen">
      {modo === 'voto' ? (
        <View style={styles.top}>
          <Text style={styles.label}>Escanea el QR de transporte del votante para marcar que ya votó. No se registra traslado.</Text>
        </View>
      ) : (
        <View style={styles.top}>
          <Text style={styles.label}>Cédula del moto transportador (votante aprobado)</Text>
          <TextInput
            mode="outlined"
            value={cedula}
            onChangeText={(value) => {
              cambiarCedula(value);
              // Saved on each keystroke, and emptying the field removes the entry, so the next
              // visit starts blank instead of with an old number.
              void (value === '' ? preferences.removeItem(TRANSPORTADOR_KEY) : preferences.setItem(TRANSPORTADOR_KEY, value));
            }}
            placeholder="Documento transportador"
            keyboardType="number-pad"
            accessibilityLabel="Documento transportador"
            left={fieldSign('card-account-details-outline')}
            style={styles.input}
            testID="scan-cedula"
          />
        </View>
      )}
      <View style={styles.camera}>
        <barcodeScanner.View onCodes={onCodes} title={modo === 'voto' ? 'Cámara para escanear el QR y marcar el voto' : 'Cámara para escanear el QR de transporte'} style={StyleSheet.absoluteFill} testID="scan-camara" />
        {busy ? (
          <View style={[StyleSheet.absoluteFill, styles.busy]}>
            <ActivityIndicator color={toCss(brand.white)} accessibilityLabel={modo === 'voto' ? 'Registrando voto' : 'Registrando transporte'} />
          </View>
        ) : null}
      </View>
      {result !== null ? (
        <View style={styles.result} accessibilityLiveRegion="polite">
          <Text style={styles.resultText} testID="scan-resultado">
            {result.text}
          </Text>
          {result.traslado ? <TrasladoDetalle traslado={result.traslado} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `busy` is half-transparent and is combined with an absolute fill, so the camera picture stays
 * visible, dimmed, during a request.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCss(brand.white) },
  top: { padding: 16, gap: 8 },
  label: { fontSize: 14, color: toCss(0xff0f172a) },
  input: { backgroundColor: toCss(brand.white) },
  camera: { flex: 1, backgroundColor: toCss(brand.black) },
  busy: { backgroundColor: cssWithOpacity(brand.black, 0.5), alignItems: 'center', justifyContent: 'center' },
  result: { backgroundColor: toCss(0xfff0f4f8), padding: 16 },
  resultText: { textAlign: 'center', fontSize: 15, color: toCss(0xff0f172a) },
  detail: { textAlign: 'center', fontSize: 14, color: toCss(0xff334155), marginTop: 4 },
});
