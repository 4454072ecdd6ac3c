/*
 * Exercises the outbox under field conditions: several kinds of writes in one offline spell, a
 * photo from the voter's side, and an entry in an older storage layout. The first two tests
 * prepare what they need online, block the API for the browser context, make the writes, and lift
 * the block. They then look at the server itself, through its API or its database file, to see
 * that each write arrived once and complete. The last test writes directly into the browser's
 * IndexedDB before logging in, and checks that the app still shows the entry to its member and can
 * discard it.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { demoPassword, loginToken } from '../support/api.js';
import { chromiumPath, quietChromiumArgs } from '../support/chromium.js';
import { expect, serverForThisFile, test } from '../support/fixtures.js';
import { expectScreenHolds } from '../support/screen_checks.js';
import { loginAsMember, openTab } from '../support/team_login.js';
import { fillNewVoterOffline } from '../support/voter_form.js';

const server = serverForThisFile();
/**
 * Built from this module's own folder, so the path holds whatever directory the run starts in.
 */
const photo = join(import.meta.dirname, '..', 'fixtures', 'foto_e14.jpg');
const witness = '1010101010';

// A fake microphone for the voice note; the GPS in Medellín for the voters' form.
test.use({
  geolocation: { latitude: 6.2437, longitude: -75.5953 },
  permissions: ['geolocation'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// Offline as the app sees it: every request to the API fails; the page itself still loads.
const API = '**/api/**';
/**
 * Set on the context, so the block covers every page in it and outlasts a reload. The promise must
 * be awaited, or the next click could still reach the server.
 */
const goOffline = (context: BrowserContext) => context.route(API, (route) => route.abort('internetdisconnected'));
/**
 * Called without a handler, this removes every route registered under the pattern, so it must be
 * the same string goOffline used.
 */
const goOnline = (context: BrowserContext) => context.unroute(API);

/**
 * Takes the part of the path after /api, with its leading slash, and returns what is inside the
 * "data" envelope. T is only a cast: nothing checks the shape at run time.
 */
async function apiGet<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const reply = await request.get(`${server().url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

/** A registration offline: the position is taken, the place chosen from the lists kept on the phone. */
async function registerVoter(page: Page, documento: string, nombres: string): Promise<void> {
  await page.getByTestId('votantes-nuevo').click();
  await fillNewVoterOffline(page, { documento, nombres, apellidos: 'Sin Señal' });
  await page.getByTestId('form-guardar').click();
  // The button is back only when the form has closed. Waiting for it lets the caller register the
  // next voter straight away, and shows that saving did not need the network.
  await expect(page.getByTestId('votantes-nuevo')).toBeVisible();
}

test('what a leader does offline outlives a reload and reaches the server once when the network returns', async ({ page, context, request }) => {
  // Three of the waits below may take 15, 20 and 30 seconds by themselves, so the test needs a
  // wide limit.
  test.setTimeout(120_000);
  // The shell opened with network keeps the place lists of the leader's zone (Medellín y Antioquia).
  const kept = page.waitForResponse((reply) => reply.url().endsWith('/api/barrios/por-municipio/Antioquia/Medell%C3%ADn') && reply.ok());
  await loginAsMember(page, server().url, 'lider@urnalia.local');
  // The wait was set up before the login, since the answer may arrive while the login is still
  // running. Going offline before it arrives would leave the form without neighbourhoods to choose
  // from.
  await kept;
  // Read once with network, so the lists are kept for the offline spell.
  await openTab(page, 'chat');
  await page.getByTestId('canal-general').click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await page.getByTestId('chat-volver').click();
  await openTab(page, 'votantes');

  await goOffline(context);
  // Declared const so that each pair keeps its type as a tuple, and taking it apart gives two
  // strings.
  const voters = [
    ['80808081', 'Ana'],
    ['80808082', 'Beatriz'],
    ['80808083', 'Carmen'],
  ] as const;
  // One after another, because all three share the same page and form.
  for (const [documento, nombres] of voters) await registerVoter(page, documento, nombres);
  await expect(page.getByRole('button', { name: '3 pendientes: ver envíos pendientes' })).toBeVisible();

  await openTab(page, 'chat');
  await page.getByTestId('canal-general').click();
  const field = page.getByTestId('chat-input');
  await field.fill('Tres votantes sin señal');
  await field.press('Enter');
  const messages = page.getByTestId('chat-messages');
  await expect(messages.getByText('Tres votantes sin señal', { exact: true })).toBeVisible();

  // A voice note held for two seconds and more: it stays in the conversation, unsent.
  await page.getByTestId('chat-microfono').hover();
  // Pressed where the hover left the pointer. The button stays down until mouse.up, and that
  // stretch is the recording.
  await page.mouse.down();
  await expect(page.getByTestId('recording-banner')).toBeVisible();
  // About 2.6 seconds are recorded. The label may say 2 or 3 depending on rounding and on when
  // recording really began, so the patterns accept both.
  await page.waitForTimeout(2_600);
  await page.mouse.up();
  await expect(messages.getByText(/^Nota de voz sin enviar · [23] s$/)).toBeVisible({ timeout: 15_000 });
  // Two waiting marks: one for the text and one for the voice note. The voters wait as well, but
  // not in this conversation.
  await expect(messages.getByText('Pendiente de envío')).toHaveCount(2);
  await expect(page.getByText('No se pudo enviar la nota de voz.')).toHaveCount(0);
  await expectScreenHolds(page, 'a conversation with a text and a voice note waiting');

  // Still offline after a reload: the stored member, and all five writes, kept.
  await page.reload();
  // Three voters, one text and one voice note make five. The reload empties the page's memory, so
  // all of them must come from what the browser stored.
  const badge = page.getByRole('button', { name: '5 pendientes: ver envíos pendientes' });
  await expect(badge).toBeVisible({ timeout: 20_000 });
  await badge.click();
  await expect(page.getByRole('heading', { name: '5 pendientes' })).toBeVisible();
  for (const [documento, nombres] of voters) await expect(page.getByText(`Votante ${nombres} Sin Señal · ${documento}`)).toBeVisible();
  await expect(page.getByText('En General: Tres votantes sin señal')).toBeVisible();
  await expect(page.getByText(/^En General: nota de voz de [23] s$/)).toBeVisible();
  await expectScreenHolds(page, 'the pending writes after a reload offline');

  await goOnline(context);
  // Pressing the button avoids waiting for the outbox's next attempt; the 30 seconds cover all
  // five writes, the audio included.
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible({ timeout: 30_000 });
  await expectScreenHolds(page, 'the pending writes, all sent');

  const token = await loginToken(request, server().url, 'lider@urnalia.local');
  for (const [documento] of voters) {
    // The voter list is paged, so inside the envelope apiGet removes there is a second "data"
    // holding the rows.
    const found = await apiGet<{ data: Array<{ documento: string }> }>(request, `/votantes?page=1&buscar=${documento}`, token);
    const stored = found.data.filter((v) => v.documento === documento);
    expect(stored).toHaveLength(1);
    // The position taken offline came along with the place chosen from the kept lists.
    expect(stored[0]).toMatchObject({ departamento: 'Antioquia', municipio: 'Medellín', barrio: 'Laureles', latitud: 6.2437, longitud: -75.5953 });
  }
  const general = await apiGet<Array<{ mensaje: string; tipo: string; user_name: string; audio_url: string | null }>>(request, '/chat?canal=general', token);
  expect(general.filter((m) => m.mensaje === 'Tres votantes sin señal')).toHaveLength(1);
  const notes = general.filter((m) => m.tipo === 'audio');
  // Exactly one audio message is expected in the whole channel, so no other voice note may be
  // there beforehand.
  expect(notes).toHaveLength(1);
  // The note's file arrived whole: the server serves what it stored.
  const audio = await request.get(`${server().url}${notes[0]?.audio_url ?? ''}`);
  expect(audio.status()).toBe(200);
  // The size check rules out an empty or nearly empty file, which would also answer with 200.
  expect((await audio.body()).length).toBeGreaterThan(1000);
});

test('a witness’s E14 photo taken offline waits as pending and arrives when the network returns', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const base = server().url;
  // An approved witness for table 012.
  const applied = await request.post(`${base}/api/civix-app/dia-d/postular-testigo`, { data: { documento: witness } });
  expect(applied.status()).toBe(201);
  const coordinador = await loginToken(request, base, 'coordinador@urnalia.local');
  const pending = await apiGet<Array<{ id: number; votante: { documento: string } }>>(request, '/dia-d/postulaciones?tipo=testigo&estado=pendiente', coordinador);
  // The list may hold other people's applications, so this one is picked by document. If it were
  // not there, the URL below would carry "undefined" as its id, and the status check would show
  // it.
  const application = pending.find((row) => row.votante.documento === witness);
  const decided = await request.post(`${base}/api/dia-d/postulaciones/${application?.id}/decision`, {
    headers: { Authorization: `Bearer ${coordinador}` },
    data: { estado: 'aprobado', mesa_numero: '012' },
  });
  expect(decided.status()).toBe(200);

  await page.goto(base);
  await page.getByTestId('selector-votante').click();
  await page.getByTestId('consulta-input').fill(witness);
  await page.getByTestId('consulta-button').click();
  await expect(page.getByTestId('dia-d-chip-testigo')).toHaveText('Testigo: aprobado', { timeout: 15_000 });

  await goOffline(context);
  // Set up before the click and not awaited here: the event comes only after the click, so
  // awaiting it on this line would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Registrar foto E14').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('E14 pendiente de envío', { exact: true })).toBeVisible({ timeout: 30_000 });
  // While the API is blocked, the screen must not claim that the photo was sent.
  await expect(page.getByText(/^E14 enviada/)).toHaveCount(0);
  await expectScreenHolds(page, 'the voter screen with the E14 photo waiting');

  // Tried again on its own once the API answers.
  await goOnline(context);
  // Nothing is pressed after the network returns, so the limit has to cover the pause before the
  // app's own next attempt.
  await expect(page.getByText(/^E14 enviada \d{2}:\d{2}$/)).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('E14 pendiente de envío')).toHaveCount(0);
  await expectScreenHolds(page, 'the voter screen with the E14 photo sent');

  // Opened read-only beside the running server, so this check cannot change the server's data.
  const db = new Database(join(server().dataDir, 'urnalia.sqlite'), { readonly: true });
  try {
    const stored = db
      .prepare('SELECT e.mesa_numero, e.content_type FROM dia_d_e14 e JOIN votantes v ON v.id = e.votante_id WHERE v.documento = ?')
      .all(witness);
    // Comparing the whole result makes a second stored photo fail the test, just as an absent one
    // would. The table number is the one given with the approval.
    expect(stored).toEqual([{ mesa_numero: '012', content_type: 'image/jpeg' }]);
  } finally {
    // Closed in a finally block, so a failed expectation does not leave the database file open.
    db.close();
  }
});

test('a write kept by the outbox before it held files is still its member’s after the upgrade', async ({ page, request }) => {
  const base = server().url;
  // This login serves only to learn the member's id. The entry must carry the id of the same
  // member who logs in later, or it would belong to someone else.
  const login = await request.post(`${base}/api/login`, { data: { email: 'lider@urnalia.local', password: demoPassword } });
  const memberId = ((await login.json()) as { data: { user: { id: number } } }).data.user.id;
  // IndexedDB belongs to an origin, so the page has to be on the app's address before the entry
  // can be written.
  await page.goto(base);
  await expect(page.getByTestId('selector-equipo')).toBeVisible({ timeout: 20_000 });
  // The database as the first version left it: entries only, each with its member's id.
  await page.evaluate(async (member) => {
    // This function runs in the browser and cannot see the test's variables, which is why the id
    // comes in as an argument.
    const entry = {
      key: '3f0c9a52-1d2e-4b7a-9c11-5e6f7a8b9c0d',
      memberId: member,
      kind: 'votante',
      description: 'Votante de antes · 90909090',
      group: 'votante:90909090',
      request: { method: 'POST', path: '/votantes', body: { documento: '90909090' } },
      createdAt: Date.now(),
      seq: 1,
      attempts: 1,
      lastError: 'Ya hay un votante registrado con esa cédula.',
      state: 'refused',
      notBefore: 0,
    };
    await new Promise<void>((resolve, reject) => {
      // Asks for version 1 explicitly. If the app had already created a newer version, opening
      // would fail and reject, and the test would stop instead of running against the wrong
      // layout.
      const opening = indexedDB.open('urnalia-outbox', 1);
      // The store has no key path, so each put has to name its key separately, as the one below
      // does.
      opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
      opening.onerror = () => reject(new Error('no database'));
      opening.onsuccess = () => {
        const tx = opening.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(JSON.stringify(entry), entry.key);
        // Waits for the transaction to complete, not just for the put, so the entry is really
        // stored. The connection is then closed, because an open one would block a later upgrade
        // to a higher version.
        tx.oncomplete = () => {
          opening.result.close();
          resolve();
        };
      };
    });
  }, memberId);

  // Logging in comes after the entry is written, so the app finds it the way it would after an
  // update.
  await loginAsMember(page, base, 'lider@urnalia.local');
  await page.getByRole('button', { name: '1 pendiente: ver envíos pendientes' }).click();
  await expect(page.getByText('Votante de antes · 90909090')).toBeVisible();
  await page.getByRole('button', { name: 'Descartar Votante de antes · 90909090' }).click();
  await page.getByTestId('descartar-confirmar').click();
  await expect(page.getByText('No hay envíos pendientes')).toBeVisible();
});

