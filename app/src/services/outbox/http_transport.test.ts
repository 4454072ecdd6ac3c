/*
 * Compares a screen's own upload with the outbox's later repeat of it. The same audio goes out
 * first through `ApiService` and then through `httpTransport`, both under key k-1, and the two
 * recorded requests must agree in key and form. The same queued request then meets a 503, to show
 * how the reply becomes a retry.
 */
import { ApiService } from '../api_service';
import { backendForTests } from '../api_service/testing/backend_for_tests';
import { httpTransport } from './http_transport';
import type { OutboxRequest } from './types';

const server = backendForTests('tok');
const note = 'data:audio/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibQ==';

// The boundary is the form's own on each send; the rest must match byte for byte.
const sameForm = (body: string, contentType: string | string[] | undefined) => {
  const boundary = /boundary=(.+)$/.exec(String(contentType))?.[1] ?? '';
  return body.split(boundary).join('BOUNDARY');
};

describe('the outbox’s transport', () => {
  it('sends a kept file as the form of the first try, under its key, and honours a 503’s wait', async () => {
    server.reply('POST /api/chat/audio', { status: 201, body: { success: true, data: {} } });
    await ApiService.sendChatAudio(note, 'general', 3, 'k-1');
    const request: OutboxRequest = {
      method: 'POST',
      path: '/chat/audio',
      form: { fields: [['canal', 'general'], ['duracion', '3']], file: { field: 'audio', name: 'audio.webm' } },
    };
    // Stands for the file the outbox reads back from its storage: the same bytes as `note`, now as
    // a Blob.
    const kept = await (await fetch(note)).blob();
    expect(await httpTransport(request, 'k-1', kept)).toMatchObject({ kind: 'done' });
    const [first, again] = server.received;
    expect(again?.headers['idempotency-key']).toBe('k-1');
    expect(sameForm(again!.body, again!.headers['content-type'])).toBe(sameForm(first!.body, first!.headers['content-type']));

    // Retry-After counts seconds and the outbox milliseconds: '30' becomes 30 × 1000 = 30,000. The
    // message is the server's own, not the fallback with the status.
    server.reply('POST /api/chat/audio', { status: 503, body: { success: false, message: 'Ocupado' }, headers: { 'Retry-After': '30' } });
    expect(await httpTransport(request, 'k-1', kept)).toEqual({ kind: 'retry', message: 'Ocupado', retryAfterMs: 30_000 });
  });
});
