import { classify } from '../outbox/http_transport';
import type { HttpReply } from './http_request';
import { settledReply, unsentReply, worthRetrying } from './reply_reading';

const reply = (status: number, retryAfter: string | null = null): HttpReply => ({
  status,
  contentType: 'application/json',
  bytes: new TextEncoder().encode('{"success":false,"message":"m"}'),
  retryAfter,
});

// Every reader of a write's answer takes "try again" from one rule: the outbox, the screens that
// queue what the network lost, and the calls that must reach the server to end something.
describe('reading a write’s answer', () => {
  it.each([
    ['no answer', null, { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    ['200', reply(200), { retry: false, unsent: false, settled: true, outbox: 'done' }],
    ['500', reply(500), { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    ['503 with Retry-After', reply(503, '5'), { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    ['408', reply(408), { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    ['429', reply(429), { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    // The first try with the same key is still at work on the server: never a refusal.
    ['409 with Retry-After', reply(409, '1'), { retry: true, unsent: true, settled: false, outbox: 'retry' }],
    ['409', reply(409), { retry: false, unsent: false, settled: true, outbox: 'refused' }],
    ['404', reply(404), { retry: false, unsent: false, settled: true, outbox: 'refused' }],
    ['422', reply(422), { retry: false, unsent: false, settled: true, outbox: 'refused' }],
    // Kept for the member's next login rather than refused.
    ['401', reply(401), { retry: false, unsent: true, settled: true, outbox: 'unauthorised' }],
  ])('%s', (_name, answer, expected) => {
    expect({
      retry: worthRetrying(answer),
      unsent: unsentReply(answer),
      settled: settledReply(answer),
      outbox: classify(answer, 0).kind,
    }).toEqual(expected);
  });
});
