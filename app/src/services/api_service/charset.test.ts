/*
 * Runs one table of byte bodies through the decoder twice, with the engine's TextDecoder and with
 * it deleted, so both paths must give the same text or null. A second table pins how the charset
 * parameter is read.
 */
import { charsetOf, decodeBody } from './charset';

const bytes = (text: string, encoding: BufferEncoding) => Uint8Array.from(Buffer.from(text, encoding));

describe('decodeBody', () => {
  // In the malformed row 0xe1 opens a three-byte UTF-8 sequence, but 0x42 cannot continue it. In
  // the Latin-1 row 0x80 must stay U+0080, where windows-1252 would give a euro sign.
  const cases: [string, Uint8Array, string | null, string | null][] = [
    ['UTF-8 when none is named', bytes('Bogotá ñ €', 'utf8'), 'application/json', 'Bogotá ñ €'],
    ['named UTF-8, any case', bytes('Bogotá', 'utf8'), 'text/plain;Charset=UTF-8', 'Bogotá'],
    ['malformed UTF-8', Uint8Array.of(0x42, 0xe1, 0x42), 'application/json', null],
    ['Latin-1 by hand, C1 range kept', Uint8Array.of(0x42, 0xe1, 0x80), 'text/plain; charset=latin1', 'Bá\u0080'],
    ['an unknown charset', bytes('x', 'utf8'), 'text/plain; charset=nope', null],
  ];

  it.each(cases)('%s', (_, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  describe('without TextDecoder (Hermes)', () => {
    const original = globalThis.TextDecoder;
    beforeEach(() => {
      // @ts-expect-error the engine may lack it
      delete globalThis.TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = original;
    });

    // UTF-16LE has no hand-written decoder, so without TextDecoder it gives null.
    it.each<[string, Uint8Array, string | null, string | null]>([
      ...cases,
      ['a charset only TextDecoder knows', bytes('x', 'utf16le'), 'text/plain; charset=utf-16le', null],
    ])('%s', (_, body, contentType, expected) => {
      expect(decodeBody(body, contentType)).toBe(expected);
    });
  });
});

it.each([
  [null, null],
  ['application/json', null],
  ['application/json; charset=', null],
  ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
  ['text/html; boundary=x; charset="utf-8"', 'utf-8'],
])('charsetOf(%j) is %j', (contentType, expected) => {
  expect(charsetOf(contentType)).toBe(expected);
});
