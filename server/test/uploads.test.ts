/*
 * Exercises the upload module against real files in a temporary folder, behind a minimal Fastify
 * app. Each use, image or audio, gets a POST route that receives into its own store and a GET
 * route that serves from it. Tests post a form through `upload`, take the generated name from the
 * answer, then fetch the file or read the folder. App and folder are built once for all tests, so
 * checks compare entry counts or look at names instead of expecting an empty folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  audioTypes,
  createUploadStore,
  imageTypes,
  receiveUpload,
  registerMultipart,
  sendUpload,
  sendUploadFailure,
  type UploadStore,
} from '../src/storage/uploads.js';
import { media } from './helpers/media.js';
import { multipartBody, type FilePart } from './helpers/multipart.js';

// The upload module on its own, in a small app of two uses: pictures and audio.
describe('uploads', () => {
  let dir: string;
  let app: FastifyInstance;
  let stores: { image: UploadStore; audio: UploadStore };

  before(async () => {
    // `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder.
    dir = mkdtempSync(join(tmpdir(), 'urnalia-uploads-'));
    // Each store has its own subfolder and its own table of types. The last test leans on this
    // when it asks the image route for an audio name and expects 404.
    stores = { image: createUploadStore(join(dir, 'img'), imageTypes), audio: createUploadStore(join(dir, 'aud'), audioTypes) };
    app = Fastify({ logger: false });
    await registerMultipart(app);
    // The limit is small so that the test of it needs a file of only 4097 bytes.
    const rules = {
      image: { field: 'imagen', types: imageTypes, maxBytes: 4096 },
      audio: { field: 'audio', types: audioTypes, maxBytes: 4096 },
    };
    for (const use of ['image', 'audio'] as const) {
      app.post(`/${use}`, async (request, reply) => {
        // A refusal comes back as a value with `ok` false, and `sendUploadFailure` turns its error
        // into the answer. On success the route echoes the stored file's details and the form's
        // fields, which is how the tests learn the generated name.
        const received = await receiveUpload(request, rules[use], stores[use]);
        if (!received.ok) return sendUploadFailure(request, reply, received.error);
        return { success: true, data: { ...received.value.file, fields: received.value.fields } };
      });
      // Range requests are switched on for audio only.
      app.get<{ Params: { name: string } }>(`/${use}/:name`, (request, reply) =>
        sendUpload(request, reply, stores[use], request.params.name, { ranges: use === 'audio' }),
      );
    }
    await app.ready();
  });
  // The app closes before its folder goes, so no route can still be working in it.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `multipartBody` returns the payload together with its headers. They must travel together,
  // because the content type carries the boundary that separates the parts.
  async function upload(use: 'image' | 'audio', files: FilePart[], fields: Record<string, string> = { canal: 'general' }) {
    const body = await multipartBody(fields, files);
    return app.inject({ method: 'POST', url: `/${use}`, ...body });
  }

  it('stores every allowed kind under a generated name and serves it with its fixed type', async () => {
    // `m4a` and `mp4Audio` share one expected result: both are stored as .m4a and served as
    // audio/mp4.
    const cases = [
      { use: 'image', bytes: media.jpeg(), contentType: 'image/jpeg', ext: 'jpg' },
      { use: 'image', bytes: media.png(), contentType: 'image/png', ext: 'png' },
      { use: 'image', bytes: media.webp(), contentType: 'image/webp', ext: 'webp' },
      { use: 'audio', bytes: media.m4a(), contentType: 'audio/mp4', ext: 'm4a' },
      { use: 'audio', bytes: media.mp4Audio(), contentType: 'audio/mp4', ext: 'm4a' },
      { use: 'audio', bytes: media.webm(), contentType: 'audio/webm', ext: 'webm' },
      { use: 'audio', bytes: media.ogg(), contentType: 'audio/ogg', ext: 'ogg' },
    ] as const;
    for (const c of cases) {
      // The announced type and name lie; the first bytes decide.
      const field = c.use === 'image' ? 'imagen' : 'audio';
      const reply = await upload(c.use, [{ field, bytes: c.bytes, filename: 'foto.exe', type: 'text/html' }]);
      assert.equal(reply.statusCode, 200, `${c.ext}: ${reply.body}`);
      const data = reply.json<{ data: { name: string; contentType: string; size: number; fields: Record<string, string> } }>().data;
      // Anchored at both ends, so nothing of foto.exe may survive in the stored name.
      assert.match(data.name, new RegExp(`^[A-Za-z0-9_-]{24}\\.${c.ext}$`));
      assert.equal(data.contentType, c.contentType);
      assert.deepEqual(data.fields, { canal: 'general' });

      const served = await app.inject({ method: 'GET', url: `/${c.use}/${data.name}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], c.contentType);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      // Other directives may stand between the two, but `sandbox` has to come after `default-src
      // 'none'`.
      assert.match(String(served.headers['content-security-policy']), /default-src 'none'.*sandbox/);
      // Compares raw bytes, since reading binary content as text would alter it.
      assert.deepEqual(served.rawPayload, c.bytes);
    }
  });

  it('refuses what the first bytes do not allow, whatever the name says, and stores nothing', async () => {
    // Counts entries in both stores and their folders, so a partly written file left by a refusal
    // would show as well.
    const before = readdirSync(dir, { recursive: true }).length;
    // 415 means the bytes are not a kind this use allows, even if the other use does: M4A sent as
    // a picture, JPEG sent as audio. 422 means there is no usable file: an empty one, or a good
    // JPEG in a field other than `imagen`.
    const cases: Array<{ use: 'image' | 'audio'; part: FilePart; status: number }> = [
      { use: 'image', part: { field: 'imagen', bytes: media.html(), filename: 'foto.jpg', type: 'image/jpeg' }, status: 415 },
      { use: 'image', part: { field: 'imagen', bytes: media.svg(), filename: 'foto.jpg', type: 'image/jpeg' }, status: 415 },
      { use: 'image', part: { field: 'imagen', bytes: media.gif(), filename: 'foto.png' }, status: 415 },
      { use: 'image', part: { field: 'imagen', bytes: media.m4a(), filename: 'foto.jpg' }, status: 415 },
      { use: 'audio', part: { field: 'audio', bytes: media.pdf(), filename: 'nota.m4a' }, status: 415 },
      { use: 'audio', part: { field: 'audio', bytes: media.jpeg(), filename: 'nota.m4a' }, status: 415 },
      { use: 'image', part: { field: 'imagen', bytes: Buffer.alloc(0), filename: 'vacia.jpg' }, status: 422 },
      { use: 'image', part: { field: 'foto', bytes: media.jpeg(), filename: 'foto.jpg' }, status: 422 },
    ];
    for (const c of cases) {
      const reply = await upload(c.use, [c.part]);
      assert.equal(reply.statusCode, c.status, c.part.filename);
      assert.equal(reply.json<{ success: boolean }>().success, false);
    }
    assert.equal(readdirSync(dir, { recursive: true }).length, before);
  });

  it('answers a file over the limit with 413 in the envelope', async () => {
    const reply = await upload('image', [{ field: 'imagen', bytes: media.jpeg(4097), filename: 'grande.jpg' }]);
    assert.equal(reply.statusCode, 413);
    assert.deepEqual(reply.json(), { success: false, message: 'La solicitud es demasiado grande.' });
    // The limit is inclusive: 4096 bytes pass, 4097 do not.
    const atLimit = await upload('image', [{ field: 'imagen', bytes: media.jpeg(4096), filename: 'justa.jpg' }]);
    assert.equal(atLimit.statusCode, 200);
  });

  it('ignores hostile file names: the file lands in the store folder under its own name', async () => {
    for (const filename of ['../../../etc/passwd.jpg', '..\\..\\win.ini', '/tmp/x.png', 'a\u0000b.jpg', '.htaccess']) {
      const reply = await upload('image', [{ field: 'imagen', bytes: media.png(), filename }]);
      assert.equal(reply.statusCode, 200, filename);
      const { name } = reply.json<{ data: { name: string } }>().data;
      // Reading the generated name straight from the store's folder proves where the file landed
      // and that its bytes are intact.
      assert.deepEqual(readFileSync(join(stores.image.dir, name)), media.png());
    }
    // Covers the whole folder, with what earlier tests stored, so a stray file under a client's
    // name would fail here.
    assert.ok(readdirSync(stores.image.dir).every((name) => /^[A-Za-z0-9_-]{24}\.(jpg|png|webp)$/.test(name)));
  });

  it('refuses a request that is not multipart', async () => {
    // `inject` sends an object payload as JSON, which gives the request the wrong content type.
    const reply = await app.inject({ method: 'POST', url: '/image', payload: { imagen: 'x' } });
    assert.equal(reply.statusCode, 415);
    assert.equal(reply.json<{ success: boolean }>().success, false);
  });

  it('serves byte ranges of audio and nothing for names it never made', async () => {
    const bytes = media.ogg(1000);
    const reply = await upload('audio', [{ field: 'audio', bytes, filename: 'nota.ogg' }]);
    const { name } = reply.json<{ data: { name: string } }>().data;

    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes; `subarray` excludes its
    // end, hence 200 below.
    const part = await app.inject({ method: 'GET', url: `/audio/${name}`, headers: { range: 'bytes=100-199' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], 'bytes 100-199/1000');
    assert.equal(part.headers['content-type'], 'audio/ogg');
    assert.deepEqual(part.rawPayload, bytes.subarray(100, 200));

    const beyond = await app.inject({ method: 'GET', url: `/audio/${name}`, headers: { range: 'bytes=5000-' } });
    assert.equal(beyond.statusCode, 416);
    assert.equal(beyond.headers['content-range'], 'bytes */1000');
    assert.equal(beyond.headers['x-content-type-options'], 'nosniff');

    const wrongStore = await app.inject({ method: 'GET', url: `/image/${name}` });
    assert.equal(wrongStore.statusCode, 404);
    // Besides the encoded paths out of the folder, this tries a well-formed name that was never
    // issued, and the real stem with another extension: cutting four characters removes .ogg.
    for (const url of ['/audio/..%2F..%2Fetc%2Fpasswd', `/audio/${'A'.repeat(24)}.ogg`, '/audio/%2E%2E', `/audio/${name.slice(0, -4)}.exe`]) {
      const missing = await app.inject({ method: 'GET', url });
      assert.equal(missing.statusCode, 404, url);
    }
  });
});
