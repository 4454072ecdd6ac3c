/*
 * Checks the chat and call methods of `ApiService` against a test backend: the requests they send,
 * and what they make of the answers. A case registers a reply under a method and path with
 * `server.reply`, calls the service, then compares the result and `server.last`, the latest
 * request received. The polling cases also depend on order, because an answer with an ETag has to
 * be read before a 304 can stand for it. One server is shared by the whole file.
 */
import { ApiService } from './index';
import { backendForTests } from './testing/backend_for_tests';

/**
 * The token given here is the one the cases expect back as `Bearer tok`.
 */
const server = backendForTests('tok');

/**
 * Wraps data in the success envelope. The status can be changed on its own, which lets a case send
 * a perfectly readable body under a status the caller must not accept.
 */
const ok = (data: unknown, status = 200) => ({ status, body: { success: true, data } });
/**
 * The overrides are spread last, so a case can replace one valid field with a mistyped one. A
 * field set to undefined disappears from the JSON, which is how a missing key is tested.
 */
const message = (fields: Record<string, unknown> = {}) => ({ id: 1, user_id: 2, mensaje: 'hola', created_at: '2026-12-20T10:00:00Z', ...fields });
/**
 * A data URI stands where a file path would go, so uploads need no file on disk. The voice note
 * cases use it too, as they look at the form and not at the content.
 */
const picture = 'data:image/png;base64,iVBORw0KGgo=';

describe('chat and call requests', () => {
  // Only the request counts here, so the results are ignored. Bodies are compared as strings,
  // which makes key order part of the check: swapping `mensaje` and `canal` in `chatTextRequest`
  // would fail a row. The channel `a b&c` needs its encoding, since a bare `&` would end the
  // `canal` parameter after `a b`.
  it.each([
    { call: () => ApiService.getChatCanales(), route: 'GET /api/chat/canales', body: '' },
    { call: () => ApiService.getChatUsuarios(), route: 'GET /api/chat/usuarios', body: '' },
    { call: () => ApiService.getChatMessages('a b&c'), route: 'GET /api/chat?canal=a%20b%26c', body: '' },
    { call: () => ApiService.getChatPrivado(7), route: 'GET /api/chat/privado?user_id=7', body: '' },
    { call: () => ApiService.sendChatMessage('hola', 'general'), route: 'POST /api/chat', body: '{"mensaje":"hola","canal":"general"}' },
    { call: () => ApiService.sendChatPrivado(7, 'hola'), route: 'POST /api/chat/privado', body: '{"receptor_id":7,"mensaje":"hola"}' },
    { call: () => ApiService.getIncomingVoiceCalls(), route: 'GET /api/calls/incoming', body: '' },
    { call: () => ApiService.getVoiceCall(5), route: 'GET /api/calls/5', body: '' },
    { call: () => ApiService.initiateVoiceCall(7, 'v=0'), route: 'POST /api/calls', body: '{"callee_id":7,"offer_sdp":"v=0"}' },
    { call: () => ApiService.answerVoiceCall(5, 'v=1', 0), route: 'POST /api/calls/5/answer', body: '{"answer_sdp":"v=1","generacion":0}' },
    { call: () => ApiService.renegotiateVoiceCall(5, 'v=2'), route: 'POST /api/calls/5/renegociar', body: '{"offer_sdp":"v=2"}' },
    { call: () => ApiService.rejectVoiceCall(5), route: 'POST /api/calls/5/reject', body: '' },
    { call: () => ApiService.endVoiceCall(5), route: 'POST /api/calls/5/end', body: '' },
    {
      // The candidate stays nested under its own key with `generacion` beside it, and the zero
      // `sdpMLineIndex` has to survive rather than be dropped as an empty value.
      call: () => ApiService.sendVoiceCallIce(5, { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }, 2),
      route: 'POST /api/calls/5/ice',
      body: '{"candidate":{"candidate":"c","sdpMid":"0","sdpMLineIndex":0},"generacion":2}',
    },
  ])('$route', async ({ call, route, body }) => {
    await call();
    // If no request arrived, the optional chaining yields "undefined undefined", which fails the
    // comparison instead of throwing.
    expect(`${server.last?.method} ${server.last?.path}`).toBe(route);
    expect(server.last?.body).toBe(body);
    expect(server.last?.headers.authorization).toBe('Bearer tok');
  });

  it.each([
    {
      name: 'a channel picture',
      call: () => ApiService.sendChatImage(picture, 'general'),
      route: '/api/chat/imagen',
      fields: ['canal'],
      values: ['general'],
      file: 'imagen',
    },
    {
      name: 'a private picture',
      // The recipient decides the conversation. With `receptorId` 9 the channel argument is not
      // used, and `chatUploadRequest` writes the `privado` field itself, followed by
      // `receptor_id`.
      call: () => ApiService.sendChatImage(picture, 'privado', { receptorId: 9 }),
      route: '/api/chat/imagen',
      fields: ['canal', 'receptor_id'],
      values: ['privado', '9'],
      file: 'imagen',
    },
    {
      name: 'a voice note',
      // Form fields are text, so the duration 12 is expected as the string '12'.
      call: () => ApiService.sendChatAudio(picture, 'general', 12),
      route: '/api/chat/audio',
      fields: ['canal', 'duracion'],
      values: ['general', '12'],
      file: 'audio',
    },
  ])('uploads $name: fields first, then the file part, without a JSON content type', async ({ call, route, fields, values, file }) => {
    // The same stored picture answers the voice note as well: `sentOf` needs a readable message
    // and does not compare its `tipo` with what was uploaded.
    server.reply(`POST ${route}`, ok(message({ tipo: 'imagen' })));
    expect(await call()).not.toBeNull();
    const received = server.last;
    expect(received?.path).toBe(route);
    // The boundary has to be in the header, because without it a receiver cannot split the body
    // into parts.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.headers.authorization).toBe('Bearer tok');
    // The lookbehind skips `filename="..."`, which also ends in `name=`; otherwise the file part
    // would be counted twice. A private picture gives `canal`, `receptor_id`, `imagen`, in that
    // order.
    const names = [...(received?.body ?? '').matchAll(/(?<!file)name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([...fields, file]);
    // In a multipart body a blank line separates a part's headers from its value, so this matches
    // a whole value and not a fragment of a longer one.
    for (const value of values) expect(received?.body).toContain(`\r\n\r\n${value}\r\n`);
    expect(received?.body).toMatch(new RegExp(`name="${file}"; filename="[^"]+\\.[a-z0-9]+"`));
  });
});

describe('reading chat and call replies', () => {
  it('reads messages by their defaults, and one mistyped key empties the list', async () => {
    // The first message lacks `tipo` and `user_name` and gets their defaults, 'texto' and
    // 'Usuario'. The second shows that a whole number of seconds is read as it stands.
    server.reply('GET /api/chat?canal=general', ok([message({ tipo: undefined, user_name: undefined }), message({ audio_duracion: 7, tipo: 'audio' })]));
    const [text, note] = await ApiService.getChatMessages('general');
    expect([text?.tipo, text?.user_name, note?.audio_duracion]).toEqual(['texto', 'Usuario', 7]);

    // Every bad message follows a good one, so an empty result shows that the list is refused as a
    // whole and not filtered. The duration 7.5 fails where 7 passed above.
    for (const bad of [{ audio_duracion: 7.5 }, { receptor_id: '3' }, { user_foto: 5 }, { mensaje: 5 }]) {
      server.reply('GET /api/chat?canal=general', ok([message(), message(bad)]));
      expect(await ApiService.getChatMessages('general')).toEqual([]);
    }
    // A numeric channel id is enough to empty the list, even though the channel before it is well
    // formed.
    server.reply('GET /api/chat/canales', ok([{ id: 'general', nombre: 'General' }, { id: 3, nombre: 'x' }]));
    expect(await ApiService.getChatCanales()).toEqual([]);
    // The number in `telefono` does not stop the member from being read.
    server.reply('GET /api/chat/usuarios', ok([{ id: 1, name: 'Ana', rol: 'admin', foto: null, telefono: 300 }]));
    expect((await ApiService.getChatUsuarios()).map((u) => u.name)).toEqual(['Ana']);
  });

  // The rows follow the order of `sentOf`: a readable message, then a reply worth retrying, then a
  // refusal. The 429 stays `unsent` although it carries a text, and the 409 here comes with
  // `Retry-After`. The 403 has a body that is not an envelope, so its reason is null.
  it.each([
    { reply: ok(message()), sent: { kind: 'sent' } },
    { reply: { status: 503, body: { success: false, message: 'Mantenimiento' } }, sent: { kind: 'unsent' } },
    { reply: { status: 429, body: { success: false, message: 'Estás enviando demasiados mensajes; espera un momento.' } }, sent: { kind: 'unsent' } },
    { reply: { status: 409, headers: { 'Retry-After': '1' }, body: { success: false } }, sent: { kind: 'unsent' } },
    { reply: { status: 422, body: { success: false, message: 'Mensaje vacío' } }, sent: { kind: 'refused', message: 'Mensaje vacío' } },
    { reply: { status: 403, body: 'no' }, sent: { kind: 'refused', message: null } },
  ])('tells a stored text from one worth sending again and a refused one (status $reply.status)', async ({ reply, sent }) => {
    server.reply('POST /api/chat/privado', reply);
    // `toMatchObject` checks only the keys a row names, so the 'sent' row needs no copy of the
    // stored message.
    expect(await ApiService.sendChatText({ userId: 7 }, 'hola', 'k-1')).toMatchObject(sent);
    expect(server.last?.headers['idempotency-key']).toBe('k-1');
    expect(server.last?.body).toBe('{"receptor_id":7,"mensaje":"hola"}');
  });

  // The 401 is turned into `unsent` by `sendChatUpload` before `sentOf` sees the reply; the other
  // rows go through `sentOf` just as texts do.
  it.each([
    { reply: ok(message({ tipo: 'audio' })), sent: { kind: 'sent' } },
    { reply: { status: 503, headers: { 'Retry-After': '30' }, body: { success: false } }, sent: { kind: 'unsent' } },
    // The session ended under it: kept for the next login rather than dropped.
    { reply: { status: 401, body: { success: false, message: 'Token inválido' } }, sent: { kind: 'unsent' } },
    { reply: { status: 413, body: { success: false, message: 'El archivo es demasiado grande' } }, sent: { kind: 'refused', message: 'El archivo es demasiado grande' } },
  ])('tells a stored upload from one worth sending again and a refused one (status $reply.status)', async ({ reply, sent }) => {
    server.reply('POST /api/chat/audio', reply);
    expect(await ApiService.sendChatUpload({ tipo: 'audio', path: picture, canal: 'general', duracion: 4 }, 'k-2')).toMatchObject(sent);
    // The caller's key must reach the server unchanged, because a second send is recognised by
    // carrying the same one.
    expect(server.last?.headers['idempotency-key']).toBe('k-2');
  });

  it('counts only status 200 as a sent message', async () => {
    // The body is a valid message, so the status 201 is the sole reason for the null.
    server.reply('POST /api/chat', ok(message(), 201));
    expect(await ApiService.sendChatMessage('hola', 'general')).toBeNull();
    server.reply('POST /api/chat', ok(message()));
    expect((await ApiService.sendChatMessage('hola', 'general'))?.mensaje).toBe('hola');
    // Here the status is right but the data is a string, so no message can be read and
    // `storedOnly` gives null.
    server.reply('POST /api/chat/privado', ok('texto'));
    expect(await ApiService.sendChatPrivado(1, 'hola')).toBeNull();
  });

  it('reads call records loosely where the protocol says so', async () => {
    // This record mixes loose values with missing ones. The numeric status becomes '7', a caller
    // that is not an object leaves `callerName` null, and the absent answer, `generacion` and
    // callee candidates become null, 0 and an empty list.
    server.reply('GET /api/calls/5', ok({ id: 5, caller_id: 2, status: 7, caller: 'Ana', caller_ice: [{ candidate: 'a' }], offer_sdp: 'v=0' }));
    const record = await ApiService.getVoiceCall(5);
    expect(record).toEqual({
      id: 5,
      caller_id: 2,
      status: '7',
      offer_sdp: 'v=0',
      answer_sdp: null,
      generacion: 0,
      caller_ice: [{ candidate: 'a' }],
      callee_ice: [],
      callerName: null,
    });
    // The looseness has limits: a candidate that is a string voids the whole record, as does a
    // `callee_id` that is not a number below.
    server.reply('GET /api/calls/5', ok({ id: 5, caller: { name: 'Ana' }, callee_ice: ['x'] }));
    expect(await ApiService.getVoiceCall(5)).toBeNull();
    server.reply('GET /api/calls/5', ok({ id: 5, callee_id: 'x' }));
    expect(await ApiService.getVoiceCall(5)).toBeNull();
    server.reply('GET /api/calls/incoming', ok([{ id: 5, caller: { name: 'Ana' } }]));
    expect((await ApiService.getIncomingVoiceCalls())[0]?.callerName).toBe('Ana');
  });

  it('takes a new call answered 200 or 201, and reads statuses alone', async () => {
    for (const status of [200, 201]) {
      server.reply('POST /api/calls', ok({ id: 9, status: 'ringing' }, status));
      expect(await ApiService.initiateVoiceCall(1, 'v=0')).toMatchObject({ id: 9 });
    }
    // A 202 is refused although its data has the same id that was accepted under 200 and 201.
    server.reply('POST /api/calls', ok({ id: 9 }, 202));
    expect(await ApiService.initiateVoiceCall(1, 'v=0')).toBeNull();
    // The body cannot be parsed, yet the end counts, because only the status is looked at.
    server.reply('POST /api/calls/9/end', { status: 200, body: 'no es JSON' });
    expect(await ApiService.endVoiceCall(9)).toBe(true);
    // For an answer a 409 is a failure, unlike for an end or a rejection, where the table further
    // down counts it as taken.
    server.reply('POST /api/calls/9/answer', { status: 409, body: { success: false } });
    expect(await ApiService.answerVoiceCall(9, 'v=1', 0)).toBe(false);
  });

  it('reads the round a restart was given, and nothing else as one', async () => {
    // The string '3' is not converted to a number, and a success without `generacion` gives null
    // as well. The 409's text is not passed on here, unlike when a call is started.
    for (const [reply, round] of [
      [ok({ generacion: 3 }), 3],
      [ok({ generacion: '3' }), null],
      [ok({}), null],
      [{ status: 409, body: { success: false, message: 'La llamada no está en curso.' } }, null],
    ] as const) {
      server.reply('POST /api/calls/9/renegociar', reply);
      expect(await ApiService.renegotiateVoiceCall(9, 'v=2')).toBe(round);
    }
  });

  it('gives the backend’s reason when the member is already in a call', async () => {
    server.reply('POST /api/calls', { status: 409, body: { success: false, message: 'El miembro ya está en una llamada.' } });
    // Starting a call thus has three outcomes: a record, an object with `refused`, or null.
    // Callers have to tell the first two apart before using an id.
    expect(await ApiService.initiateVoiceCall(1, 'v=0')).toEqual({ refused: 'El miembro ya está en una llamada.' });
    // A missing text, a blank one and an unparsable body all count as no reason, so the result is
    // null and never an empty `refused`.
    for (const body of [{ success: false }, { success: false, message: '  ' }, 'no es JSON']) {
      server.reply('POST /api/calls', { status: 409, body });
      expect(await ApiService.initiateVoiceCall(1, 'v=0')).toBeNull();
    }
  });

  // An end or refusal is tried again until the backend has it: only a reply that a retry could change is a failure.
  it.each([
    [200, true],
    [404, true],
    [409, true],
    [401, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('counts an end answered %i as taken: %s', async (status, taken) => {
    // Both verbs must follow the same table. Apart from 200 the envelope says `success: false`, so
    // a 404 counts as taken in spite of its body.
    for (const verb of ['end', 'reject'] as const) {
      server.reply(`POST /api/calls/9/${verb}`, { status, body: { success: status === 200 } });
      expect(await (verb === 'end' ? ApiService.endVoiceCall(9) : ApiService.rejectVoiceCall(9))).toBe(taken);
    }
  });

  it('reads the ICE servers of a call, and tells a failure from an empty list', async () => {
    const grant = { urls: ['turn:10.231.0.2:3478?transport=udp', 'turns:relevo.campana.co:443?transport=tcp'], username: '1800043200:7', credential: 'ZmlybWE=' };
    // The unknown key `otra` is dropped from the first server. The second shows that `urls` may be
    // a single string and that the username and credential may be absent.
    server.reply('GET /api/calls/ice-servers', ok([{ ...grant, otra: 1 }, { urls: 'stun:relevo.campana.co:3478' }]));
    expect(await ApiService.getIceServers()).toEqual([grant, { urls: 'stun:relevo.campana.co:3478' }]);
    expect(`${server.last?.method} ${server.last?.path}`).toBe('GET /api/calls/ice-servers');
    expect(server.last?.headers.authorization).toBe('Bearer tok');
    server.reply('GET /api/calls/ice-servers', ok([]));
    expect(await ApiService.getIceServers()).toEqual([]);
    // One bad entry voids the list: an empty `urls` or a numeric credential gives null even beside
    // a valid server. A single object in place of the list is refused too.
    for (const failure of [{ status: 401, body: { success: false } }, { status: 200, body: 'no es JSON' }, ok([grant, { urls: [] }]), ok([{ ...grant, credential: 5 }]), ok(grant)]) {
      server.reply('GET /api/calls/ice-servers', failure);
      expect(await ApiService.getIceServers()).toBeNull();
    }
  });

  it('reads the missed calls, and tells a failure from an empty list', async () => {
    // The `id` is left out of the result; just the member and the time are kept.
    server.reply('GET /api/calls/perdidas', ok([{ user_id: 3, created_at: '2027-01-02T21:05:00.000Z', id: 8 }]));
    expect(await ApiService.getMissedVoiceCalls()).toEqual([{ user_id: 3, created_at: '2027-01-02T21:05:00.000Z' }]);
    expect(`${server.last?.method} ${server.last?.path}`).toBe('GET /api/calls/perdidas');
    server.reply('GET /api/calls/perdidas', ok([]));
    expect(await ApiService.getMissedVoiceCalls()).toEqual([]);
    for (const failure of [{ status: 500, body: { success: false } }, ok([{ user_id: '3', created_at: 'x' }])]) {
      server.reply('GET /api/calls/perdidas', failure);
      expect(await ApiService.getMissedVoiceCalls()).toBeNull();
    }
  });
});

describe('polling a conversation', () => {
  // A 304 has neither body nor content type, so whatever messages a case then sees must come from
  // the version held.
  const notModified = (etag: string) => ({ status: 304, body: '', contentType: null, headers: { ETag: etag } });
  const tagged = (etag: string, data: unknown) => ({ ...ok(data), headers: { ETag: etag } });

  // `getChatMessages`, `getChatPrivado` and `getChatUltimos` all go through `getLatest`, which
  // holds versions by path. The rows use four different paths, so none finds a version that
  // another row left behind and the first request of each can be expected without `if-none-match`.
  it.each([
    { name: 'a channel', get: () => ApiService.getChatMessages('general'), route: 'GET /api/chat?canal=general' },
    { name: 'a private conversation', get: () => ApiService.getChatPrivado(7), route: 'GET /api/chat/privado?user_id=7' },
    { name: 'the latest page of a channel', get: async () => (await ApiService.getChatUltimos({ canal: 'mesa 1' })) ?? [], route: 'GET /api/chat?canal=mesa%201' },
    { name: 'the latest private page', get: async () => (await ApiService.getChatUltimos({ userId: 17 })) ?? [], route: 'GET /api/chat/privado?user_id=17' },
  ])('$name: asks only for a newer version, and a 304 answers with the one held', async ({ get, route }) => {
    server.reply(route, tagged('"1.5"', [message()]));
    expect((await get()).map((m) => m.id)).toEqual([1]);
    expect(server.last?.headers['if-none-match']).toBeUndefined();

    // The reply changes to a 304 for the same path, and the header sent must repeat the ETag
    // exactly, quotes included.
    server.reply(route, notModified('"1.5"'));
    expect((await get()).map((m) => m.id)).toEqual([1]);
    expect(server.last?.headers['if-none-match']).toBe('"1.5"');

    // A newer answer replaces both the messages and the tag. The 304 that follows must therefore
    // give two messages and be asked for with "2.5", not "1.5".
    server.reply(route, tagged('"2.5"', [message(), message({ id: 2 })]));
    expect((await get()).map((m) => m.id)).toEqual([1, 2]);
    server.reply(route, notModified('"2.5"'));
    expect((await get()).map((m) => m.id)).toEqual([1, 2]);
    expect(server.last?.headers['if-none-match']).toBe('"2.5"');
  });

  it('keeps the held version through failures, and never across sessions', async () => {
    const route = 'GET /api/chat?canal=lideres';
    server.reply(route, tagged('"3.1"', [message()]));
    // Fills the held version "3.1" that the failures below must leave alone.
    await ApiService.getChatMessages('lideres');
    // A failed or unreadable answer shows as empty, as always, and changes nothing held.
    for (const failure of [{ status: 500, body: { success: false } }, tagged('"4.1"', [message({ mensaje: 5 })])]) {
      server.reply(route, failure);
      expect(await ApiService.getChatMessages('lideres')).toEqual([]);
      // Seen again in the second round, "3.1" shows that the 500 answers of the first round did
      // not discard it.
      expect(server.last?.headers['if-none-match']).toBe('"3.1"');
      // Told apart from an empty conversation where the caller keeps what it read before.
      server.reply(route, failure);
      // The same failure gives null here, as `getChatUltimos` returns what `getLatest` found,
      // while `getConversation` turns that null into an empty list.
      expect(await ApiService.getChatUltimos({ canal: 'lideres' })).toBeNull();
    }
    // A 304 with nothing held cannot be shown.
    server.reply(route, notModified('"3.1"'));
    // Changing the token starts another session, so the request goes out without a version and the
    // 304 has no messages to stand for.
    ApiService.authToken = 'otro';
    expect(await ApiService.getChatMessages('lideres')).toEqual([]);
    expect(server.last?.headers['if-none-match']).toBeUndefined();
    // Going back to the first token does not bring its version back: what was held is gone, and
    // the conversation is asked for in full.
    ApiService.authToken = 'tok';
    await ApiService.getChatMessages('lideres');
    expect(server.last?.headers['if-none-match']).toBeUndefined();
  });

  it("polls a call's record the same way, one version per call", async () => {
    const session = { id: 5, caller_id: 2, callee_id: 3, status: 'active', offer_sdp: 'v=0' };
    server.reply('GET /api/calls/5', tagged('"c1"', session));
    expect((await ApiService.getVoiceCall(5))?.status).toBe('active');
    server.reply('GET /api/calls/5', notModified('"c1"'));
    expect((await ApiService.getVoiceCall(5))?.status).toBe('active');
    expect(server.last?.headers['if-none-match']).toBe('"c1"');
    // Call 6 has a path of its own, so the version held for call 5 must not be sent with it.
    server.reply('GET /api/calls/6', ok({ ...session, id: 6 }));
    await ApiService.getVoiceCall(6);
    expect(server.last?.headers['if-none-match']).toBeUndefined();
    // A 404 gives null even though a record is held; a held version answers a 304 and not a
    // failure.
    server.reply('GET /api/calls/5', { status: 404, body: { success: false } });
    expect(await ApiService.getVoiceCall(5)).toBeNull();
  });

  it('asks for an older page plainly, beside the latest one it keeps the version of', async () => {
    server.reply('GET /api/chat?canal=general', tagged('"5.5"', [message({ id: 60 })]));
    await ApiService.getChatMessages('general');
    // The older page bears the same tag as the latest one on purpose. Its path goes through
    // `getList`, which neither sends nor keeps a version, so message 9 cannot take the place of
    // message 60.
    server.reply('GET /api/chat?canal=general&antes_de=60', tagged('"5.5"', [message({ id: 9 })]));
    expect((await ApiService.getChatMessages('general', { antesDe: 60 })).map((m) => m.id)).toEqual([9]);
    expect(server.last?.headers['if-none-match']).toBeUndefined();
    server.reply('GET /api/chat/privado?user_id=7&antes_de=3', ok([]));
    expect(await ApiService.getChatPrivado(7, { antesDe: 3 })).toEqual([]);
    await ApiService.getChatMessages('general');
    // After two older pages the latest one is still asked for with its own tag.
    expect(server.last?.headers['if-none-match']).toBe('"5.5"');
  });

  it('deletes a message, true only on 200', async () => {
    // The data is null, so success cannot depend on reading a record.
    server.reply('DELETE /api/chat/12', ok(null));
    expect(await ApiService.deleteChatMessage(12)).toBe(true);
    server.reply('DELETE /api/chat/12', { status: 403, body: { success: false } });
    expect(await ApiService.deleteChatMessage(12)).toBe(false);
  });

  it('sends the version only to the conversation it belongs to', async () => {
    // An empty conversation is a version too: its tag is kept and sent the next time, as the last
    // check shows.
    server.reply('GET /api/chat/privado?user_id=8', tagged('"9.9"', []));
    expect(await ApiService.getChatPrivado(8)).toEqual([]);
    server.reply('GET /api/chat/privado?user_id=9', ok([]));
    await ApiService.getChatPrivado(9);
    expect(server.last?.headers['if-none-match']).toBeUndefined();
    await ApiService.getChatPrivado(8);
    expect(server.last?.headers['if-none-match']).toBe('"9.9"');
  });
});
