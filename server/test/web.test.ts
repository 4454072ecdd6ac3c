/*
 * Checks how the server delivers the web app beside its API, using injected requests and no
 * socket. The first suite writes a tiny build to a temporary folder, points WEB_DIR at it and
 * tests files, compressed copies, caching, the fallback to index.html, the border with /api,
 * security headers and the media. Two smaller suites start the app with another census page origin
 * and with no WEB_DIR. The build holds decoy files under api/, so an answer that should come from
 * the API shows at once if it came from disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { resourcesDir } from '../src/config.js';

/**
 * Both the content of the file and the expected body, so a route that falls back to the page is
 * recognised by exact equality.
 */
const indexHtml = '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js"></script></body></html>';

/**
 * Writes the folder and returns its path; the caller has to remove it.
 */
function webBuild(): string {
  // The random suffix that mkdtemp adds gives each dialect's suite a folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'urnalia-web-'));
  writeFileSync(join(dir, 'index.html'), indexHtml);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");');
  // The copies the build writes beside each file.
  for (const [file, content] of [
    ['index.html', indexHtml],
    [join('_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");'],
  ] as const) {
    // Each copy takes the full file name plus a suffix, as in index.html.br, and holds the same
    // content, so the decoded answer must equal the plain file.
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(content));
  }
  // The font gets no compressed copies on purpose of the test below: a client that accepts br must
  // then receive the plain file.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'Icons.0123456789abcdef0123456789abcdef.ttf'), 'font');
  // Files in the build must never answer for the API.
  mkdirSync(join(dir, 'api', 'civix-app'), { recursive: true });
  // One decoy carries the path of a real API route and the other a path with no route, so both a
  // wrong 200 and a missing 404 would show.
  writeFileSync(join(dir, 'api', 'civix-app', 'candidato'), 'shadow');
  writeFileSync(join(dir, 'api', 'secreto.txt'), 'shadow');
  return dir;
}

for (const dialect of dialects()) {
  describe(`web build (${dialect.name})`, () => {
    let t: TestApp;
    // Runs while the suite is being defined, before its hooks, because both the before and the
    // after hook need the path.
    const webDir = webBuild();
    before(async () => {
      t = await buildTestApp(dialect, { env: { WEB_DIR: webDir } });
    });
    // The app is closed before its files are removed, so it is not left serving from a folder that
    // is gone.
    after(async () => {
      await t.close();
      rmSync(webDir, { recursive: true, force: true });
    });

    it('serves the build at / and its files', async () => {
      const home = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(home.statusCode, 200);
      assert.match(String(home.headers['content-type']), /text\/html/);
      assert.equal(home.body, indexHtml);
      // With no-cache a browser may store the page but must ask again before using it, so a new
      // build is noticed. The bundle below is marked immutable and can be reused without asking.
      assert.equal(home.headers['cache-control'], 'no-cache');

      const bundle = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-abc.js' });
      assert.equal(bundle.statusCode, 200);
      assert.match(String(bundle.headers['cache-control']), /immutable/);
    });

    it('sends the pre-compressed copy the client accepts, and caches by content hash', async () => {
      // Keyed by the content encoding of the answer; identity stands for an uncompressed body and
      // returns it as it is.
      const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body) => body };
      // The first case offers gzip before br and still expects br, so the server's preference
      // decides and not the order in the header. An empty header gets the plain file, and an app
      // route such as /votante/info gets the compressed index.html with the page's cache rule, not
      // the bundle's.
      const cases = [
        { url: '/_expo/static/js/web/entry-abc.js', accept: 'gzip, deflate, br', encoding: 'br', body: 'console.log("app");', cache: /immutable/ },
        { url: '/_expo/static/js/web/entry-abc.js', accept: 'gzip', encoding: 'gzip', body: 'console.log("app");', cache: /immutable/ },
        { url: '/_expo/static/js/web/entry-abc.js', accept: '', encoding: 'identity', body: 'console.log("app");', cache: /immutable/ },
        { url: '/', accept: 'br', encoding: 'br', body: indexHtml, cache: /^no-cache$/ },
        { url: '/votante/info', accept: 'br', encoding: 'br', body: indexHtml, cache: /^no-cache$/ },
        { url: '/assets/Icons.0123456789abcdef0123456789abcdef.ttf', accept: 'br', encoding: 'identity', body: 'font', cache: /max-age=31536000, immutable/ },
      ];
      for (const { url, accept, encoding, body, cache } of cases) {
        const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        const name = `${url} (${accept || 'nothing'})`;
        assert.equal(reply.statusCode, 200, name);
        // An uncompressed answer has no content-encoding header, which is read here as identity.
        assert.equal(reply.headers['content-encoding'] ?? 'identity', encoding, name);
        // Uses the raw bytes, because turning compressed data into a string first would damage it.
        assert.equal((decoders[encoding] as (body: Buffer) => Buffer)(reply.rawPayload).toString(), body, name);
        assert.match(String(reply.headers['cache-control']), cache, name);
        // Without Vary, a shared cache could hand the br copy to a client that reads only gzip.
        if (encoding !== 'identity') assert.match(String(reply.headers.vary), /accept-encoding/i, name);
      }
    });

    it('answers index.html for app routes, and 404 for missing files', async () => {
      // None of these exists in the build. Their last segment has no file extension, and they get
      // the page so that the app can route them itself; the query string does not change that.
      for (const url of ['/equipo', '/votante/info', '/a/b/c?x=1']) {
        const reply = await t.app.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, 200, url);
        assert.equal(reply.body, indexHtml, url);
      }
      // A missing script must be a 404: with index.html in its place, the browser would try to run
      // HTML as JavaScript.
      assert.equal((await t.app.inject({ method: 'GET', url: '/no-existe.js' })).statusCode, 404);
      // The fallback is for reading pages only; a GET of this same path answered 200 above.
      assert.equal((await t.app.inject({ method: 'POST', url: '/equipo' })).statusCode, 404);
    });

    it('never lets the build shadow /api', async () => {
      const candidato = await t.app.inject({ method: 'GET', url: '/api/civix-app/candidato' });
      assert.equal(candidato.statusCode, 200);
      // The decoy file holds the word shadow, which is not JSON, so parsing alone would already
      // fail if the file had answered.
      assert.equal(candidato.json<{ success: boolean }>().success, true);

      // Decoded, %61 is the letter a and %2f a slash: the last three paths mean /api/nope,
      // /api/user and /api/secreto.txt. The last of them names a decoy that does exist in the
      // build.
      for (const [method, url] of [
        ['GET', '/api/secreto.txt'],
        ['GET', '/api/no-existe'],
        ['GET', '/api'],
        ['POST', '/api/votantes/9'],
        ['DELETE', '/api/login'],
        // The boundary is decided on the decoded path, as the router decides it.
        ['GET', '/%61pi/nope'],
        ['GET', '/api%2fuser'],
        ['GET', '/%61pi%2Fsecreto.txt'],
      ] as const) {
        const reply = await t.app.inject({ method, url });
        assert.equal(reply.statusCode, 404, `${method} ${url}`);
        assert.match(String(reply.headers['content-type']), /application\/json/);
        // The exact body tells the API's own 404 from the page fallback, which would answer 200
        // with HTML.
        assert.deepEqual(reply.json(), { success: false, message: 'Recurso no encontrado' });
      }
    });

    it('sends the documents\' security headers on the web build and its media', async () => {
      // The escaped path gets the API's 404 in the test above, yet it carries the documents'
      // headers like the pages do.
      for (const url of ['/', '/equipo', '/media/logo.png', '/%61pi/nope']) {
        const reply = await t.app.inject({ method: 'GET', url });
        // A missing header becomes the text undefined, so the first directive check fails with the
        // URL in its message.
        const policy = String(reply.headers['content-security-policy']);
        // Splits the policy into a map from directive name to its sources, so the order of
        // directives is free while the order of sources within one is not.
        const directives = new Map(policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }));
        assert.equal(directives.get('default-src'), "'self'", url);
        assert.equal(directives.get('script-src'), "'self'", url);
        assert.equal(directives.get('connect-src'), "'self'", url);
        assert.equal(directives.get('img-src'), "'self' https: data: blob:", url);
        assert.equal(directives.get('media-src'), "'self' blob: data:", url);
        // The last source is the census page used when REGISTRADURIA_ORIGIN is not set; the next
        // suite replaces it.
        assert.equal(directives.get('frame-src'), "'self' https://www.youtube-nocookie.com https://wsp.registraduria.gov.co", url);
        // This directive does not fall back to default-src, so it has to be present by itself to
        // stop other sites from framing the page.
        assert.equal(directives.get('frame-ancestors'), "'none'", url);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
        assert.equal(reply.headers['x-frame-options'], 'DENY', url);
        assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000', url);
      }
    });

    it('sends the API\'s short set on its answers, found or not', async () => {
      for (const url of ['/api/civix-app/candidato', '/api/no-existe']) {
        const reply = await t.app.inject({ method: 'GET', url });
        // Compared as a whole string, unlike the documents' policy: one more directive or another
        // order would fail.
        assert.equal(reply.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", url);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(reply.headers['x-frame-options'], 'DENY', url);
        assert.equal(reply.headers['cross-origin-resource-policy'], 'same-origin', url);
        assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000', url);
        // The API's set leaves this header out, while the documents send it.
        assert.equal(reply.headers['referrer-policy'], undefined, url);
      }
    });

    it('serves the candidate logo from its own resources', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/media/logo.png' });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'image/png');
      // A PNG file begins with these four bytes, so the body is an image and not a page sent under
      // an image type.
      assert.deepEqual([...reply.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      assert.equal((await t.app.inject({ method: 'GET', url: '/media/../package.json' })).statusCode, 404);
    });

    it('answers the logo from memory with its ETag, and 304 to a phone that holds it', async () => {
      // The file itself is the reference, so replacing the logo needs no change in this test.
      const onDisk = readFileSync(join(resourcesDir, 'media', 'logo.png'));
      const first = await t.app.inject({ method: 'GET', url: '/media/logo.png' });
      // Several facts in one array, so a failure prints them side by side.
      assert.deepEqual([first.statusCode, first.rawPayload.equals(onDisk), first.headers['cache-control']], [200, true, 'public, max-age=86400']);
      const etag = String(first.headers.etag);
      // Quoted and without a W/ prefix, which makes it a strong tag.
      assert.match(etag, /^"[A-Za-z0-9_-]{27}"$/);
      // If-None-Match compares weakly, so the tag also matches with W/ before it, as one entry of
      // a list, or through the star, which matches whatever is current.
      for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await t.app.inject({ method: 'GET', url: '/media/logo.png', headers: { 'if-none-match': held } });
        // A 304 has no body but repeats the tag, so the client knows which copy it may go on
        // using.
        assert.deepEqual([again.statusCode, again.rawPayload.length, again.headers.etag], [304, 0, etag], held);
      }
      const stale = await t.app.inject({ method: 'GET', url: '/media/logo.png', headers: { 'if-none-match': '"an-older-logo"' } });
      assert.deepEqual([stale.statusCode, stale.rawPayload.equals(onDisk)], [200, true]);
      // HEAD must announce the length a GET would send, without sending the bytes.
      const head = await t.app.inject({ method: 'HEAD', url: '/media/logo.png' });
      assert.deepEqual([head.statusCode, head.headers['content-length'], head.headers.etag], [200, String(onDisk.length), etag]);
      // The video is larger and answers ranges: it stays with the static files on disk.
      const video = await t.app.inject({ method: 'GET', url: '/media/como_votar.mp4', headers: { range: 'bytes=0-9' } });
      // Status 206 means that only the requested part is sent; bytes 0-9 includes both ends, so it
      // asks for ten bytes.
      assert.equal(video.statusCode, 206);
    });
  });

  describe(`census page origin (${dialect.name})`, () => {
    let t: TestApp;
    before(async () => {
      // The setting ends with a slash and the policy's source must not: the pattern below expects
      // the semicolon straight after the port.
      t = await buildTestApp(dialect, { env: { REGISTRADURIA_ORIGIN: 'http://127.0.0.1:8099/' } });
    });
    after(() => t.close());

    it('lets the setting name the census page that may be framed', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/' });
      // The pattern covers the whole directive, so it also shows that the setting replaces the
      // default census page instead of being added to it.
      assert.match(String(reply.headers['content-security-policy']), /frame-src 'self' https:\/\/www\.youtube-nocookie\.com http:\/\/127\.0\.0\.1:8099;/);
    });
  });

  describe(`web build missing (${dialect.name})`, () => {
    let t: TestApp;
    before(async () => {
      // No WEB_DIR is passed here, unlike in the first suite.
      t = await buildTestApp(dialect);
    });
    after(() => t.close());

    it('says so in Spanish instead of failing, and keeps the API', async () => {
      for (const url of ['/', '/equipo']) {
        const reply = await t.app.inject({ method: 'GET', url });
        // The missing build is explained with a 200 in plain text, for the root and for an app
        // route alike.
        assert.equal(reply.statusCode, 200, url);
        assert.match(String(reply.headers['content-type']), /text\/plain/);
        assert.match(reply.body, /versión web .* no está construida/);
      }
      assert.equal((await t.app.inject({ method: 'GET', url: '/api/civix-app/candidato' })).statusCode, 200);
      // The logo comes from the server's own resources and not from the build, so it has to work
      // here too.
      assert.equal((await t.app.inject({ method: 'GET', url: '/media/logo.png' })).statusCode, 200);
    });
  });
}
