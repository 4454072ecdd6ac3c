/*
 * Checks that generated identifiers are distinct and well formed, and that fixed bytes give exact
 * text.
 */
import { randomIds } from './index';
import { uuidFromBytes } from './uuid_v4';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random ids', () => {
  it('makes version 4 UUIDs, a new one each time', () => {
    const made = new Set(Array.from({ length: 100 }, () => randomIds.uuid()));
    expect(made.size).toBe(100);
    for (const id of made) expect(id).toMatch(v4);
  });

  // The two extremes show bits both set and cleared: byte 6 becomes 0x40 or 0x4f, byte 8 becomes
  // 0x80 or 0xbf.
  it.each([
    [new Uint8Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of random bytes', (bytes, expected) => {
    expect(uuidFromBytes(bytes)).toBe(expected);
  });
});
