import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/password.js';
import { hashToken, newBearerToken } from '../src/auth/tokens.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { dialects, type TestDatabase } from './helpers/dialects.js';
import { votante } from './helpers/fixtures.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';

const listening = /URNALIA escuchando en (http:\/\/127\.0\.0\.1:\d+)/;
// Writes in flight at once, per kind.
const concurrency = 8;

async function open(testDb: TestDatabase): Promise<DatabaseHandle> {
  const opened = await openDatabase(testDb.settings);
  assert.ok(opened.ok, opened.ok ? '' : opened.error);
  return opened.value;
}

async function startServer(testDb: TestDatabase): Promise<{ child: ChildProcess; base: string; exited: Promise<unknown> }> {
  const child = start('src/server.ts', {
    ...testDb.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    LOOKUP_RATE_MAX: '1000000',
    LOOKUP_MISS_MAX: '1000000',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const match = await waitForOutput(child, outputOf(child), listening, 60_000);
  return { child, base: match[1]!, exited };
}

for (const dialect of dialects()) {
  describe(`durability under SIGKILL (${dialect.name})`, () => {
    it('loses no write it acknowledged when killed in the middle of a burst, and the database stays sound', async () => {
      const testDb = await dialect.create();
      const token = newBearerToken();
      const applicants = Array.from({ length: 400 }, (_, n) => String(5_000_000_000 + n));
      {
        const setup = await open(testDb);
        const repos = createRepositories(setup.db, () => new Date());
        const passwordHash = await hashPassword('clave-de-prueba-1');
        assert.ok(passwordHash);
        const created = await repos.users.create({ name: 'Jefa', email: 'jefa@campana.co', passwordHash, rol: 'admin', telefono: null, coordinadorId: null });
        assert.ok(created.ok && created.value);
        assert.ok((await repos.authTokens.create(created.value.id, hashToken(token))).ok);
        for (const documento of applicants) assert.ok((await repos.votantes.create(votante(documento))).ok);
        await setup.close();
      }

      const server = await startServer(testDb);
      const acked = { votantes: [] as string[], postulaciones: [] as string[], chat: [] as string[] };
      let killed = false;
      const post = async (url: string, body: unknown, auth: boolean): Promise<boolean> => {
        try {
          const reply = await fetch(`${server.base}${url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          });
          await reply.arrayBuffer();
          return reply.status >= 200 && reply.status < 300;
        } catch {
          return false; // the connection died with the server: not acknowledged
        }
      };
      let next = 0;
      const writer = async (lane: number): Promise<void> => {
        while (!killed) {
          const n = next++;
          if (lane % 3 === 0) {
            const documento = String(7_000_000_000 + n);
            if (await post('/api/votantes', { documento, nombres: 'Nueva', apellidos: 'Votante', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'escrita' }, true)) acked.votantes.push(documento);
          } else if (lane % 3 === 1) {
            const documento = applicants[n % applicants.length]!;
            if (await post('/api/civix-app/dia-d/postular-patinador', { documento }, false)) acked.postulaciones.push(documento);
          } else {
            const mensaje = `mensaje ${n}`;
            if (await post('/api/chat', { canal: 'general', mensaje }, true)) acked.chat.push(mensaje);
          }
        }
      };
      const writers = Array.from({ length: concurrency * 3 }, (_, lane) => writer(lane));
      // Kill it once the burst is well under way, without warning.
      while (acked.votantes.length + acked.postulaciones.length + acked.chat.length < 300) await new Promise((resolve) => setTimeout(resolve, 20));
      server.child.kill('SIGKILL');
      await server.exited;
      killed = true;
      await Promise.all(writers);

      const after = await open(testDb);
      try {
        const votantes = new Set((await after.db.selectFrom('votantes').select('documento').execute()).map((row) => row.documento));
        const postulados = new Set(
          (
            await after.db
              .selectFrom('dia_d_postulaciones')
              .innerJoin('votantes', 'votantes.id', 'dia_d_postulaciones.votante_id')
              .select('votantes.documento')
              .where('dia_d_postulaciones.tipo', '=', 'patinador')
              .execute()
          ).map((row) => row.documento),
        );
        const mensajes = new Set((await after.db.selectFrom('chat_messages').select('mensaje').execute()).map((row) => row.mensaje));
        const lost = [
          ...acked.votantes.filter((documento) => !votantes.has(documento)),
          ...acked.postulaciones.filter((documento) => !postulados.has(documento)),
          ...acked.chat.filter((mensaje) => !mensajes.has(mensaje)),
        ];
        const total = acked.votantes.length + acked.postulaciones.length + acked.chat.length;
        console.log(`# SIGKILL (${dialect.name}): acknowledged writes lost: ${lost.length} of ${total}`);
        assert.deepEqual(lost, []);
        for (const [kind, writes] of Object.entries(acked)) assert.ok(writes.length > 0, `no ${kind} acknowledged before the kill`);
        if (after.dialect === 'sqlite') {
          const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(after.db);
          assert.deepEqual(
            check.rows.map((row) => row.integrity_check),
            ['ok'],
          );
        }
      } finally {
        await after.close();
        await testDb.drop();
      }
    });
  });
}
