// Sends a push message to the demo voter through a running server, as the campaign's administrator
// would: `npm run push-demo -w server -- "Título" "Mensaje"`. The web app open on that voter shows
// it arriving in the inbox.
import { settingDefaults } from '../config.js';
import { demoAccounts, demoCompleteDocumento } from '../db/seed.js';

/**
 * Applies to each request separately, not to the whole run.
 */
const timeoutMs = 15_000;

/**
 * Every field is optional because the reply is cast to this shape without being checked.
 */
interface Envelope {
  success?: boolean;
  message?: string;
  data?: { token?: string; enviados?: number };
}

/**
 * Resolves for any HTTP status, so callers must look at `status` themselves; it rejects when the
 * connection fails or the time limit passes before the response arrives.
 */
async function call(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; envelope: Envelope }> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  // A body that is not JSON becomes an empty envelope, leaving the caller to report the status
  // instead.
  const envelope = (await reply.json().catch(() => ({}))) as Envelope;
  return { status: reply.status, envelope };
}

async function main(): Promise<number> {
  const base = (process.env.URNALIA_URL?.trim() || `http://127.0.0.1:${process.env.PORT?.trim() || settingDefaults.PORT}`).replace(/\/+$/, '');
  // The defaults replace missing arguments only; an empty string given on the command line is sent
  // as it is.
  const [titulo = 'Mensaje de prueba', cuerpo = 'Hola: este mensaje de la campaña llegó a tu teléfono.'] = process.argv.slice(2);
  const admin = demoAccounts.find((account) => account.rol === 'admin');
  if (!admin) return 1;
  try {
    const login = await call(base, '/api/login', { email: admin.email, password: process.env.SEED_PASSWORD || settingDefaults.SEED_PASSWORD });
    const token = login.envelope.data?.token;
    // A 200 without a token is also a failed login, since the next call needs it.
    if (login.status !== 200 || !token) {
      console.error(`No se pudo entrar como ${admin.email}: ${login.envelope.message ?? `respuesta ${login.status}`}`);
      return 1;
    }
    const sent = await call(base, '/api/notificaciones/enviar', { titulo, cuerpo, documento: demoCompleteDocumento }, token);
    // Logs out before the result of the send is examined, so a refused message also ends the
    // session. A failed logout is ignored and does not change the outcome.
    await call(base, '/api/logout', undefined, token).catch(() => undefined);
    if (sent.status !== 200) {
      console.error(`No se envió: ${sent.envelope.message ?? `respuesta ${sent.status}`}`);
      return 1;
    }
    // A missing count is treated as 0 and prints the hint below; the exit code stays 0, because
    // the server accepted the message.
    const enviados = sent.envelope.data?.enviados ?? 0;
    console.log(`${sent.envelope.message ?? ''} (votante de demostración ${demoCompleteDocumento})`);
    if (enviados === 0) console.log(`Ningún dispositivo lo recibió: abre la app, elige "Soy Votante" y consulta ${demoCompleteDocumento}; luego repite.`);
    return 0;
  } catch {
    console.error(`No hay un servidor de URNALIA en ${base}. Arráncalo con "npm start" (o indica URNALIA_URL).`);
    return 1;
  }
}

// Exits at once instead of waiting for connections `fetch` may keep open.
process.exit(await main());
