/*
 * Pins how hex text becomes an ARGB number, with a fallback for unreadable input, and how that
 * number takes a new alpha and turns into CSS.
 */
import { AppTheme } from './app_theme';
import { toCss, withOpacity } from './color';

describe('AppTheme.parseHex', () => {
  // Differs from the default brand blue, so a row expecting it proves the option was used.
  const fallback = 0xff123456;
  it.each([
    ['empty text', '', fallback],
    ['only hashes', '##', fallback],
    ['letters beyond F', '#1g4ed8', fallback],
    ['a blank inside', '#1d4 ed8', fallback],
    ['six digits are opaque', '#1d4ed8', 0xff1d4ed8],
    ['no hash', '1D4ED8', 0xff1d4ed8],
    ['two leading hashes read like one', '##1d4ed8', 0xff1d4ed8],
    ['eight digits are taken as ARGB', '#801d4ed8', 0x801d4ed8],
    ['eight digits with a transparent alpha', '001d4ed8', 0x001d4ed8],
    ['three digits are not expanded: alpha 0', '#fff', 0x000fffff],
    ['ten digits keep their low 32 bits', '#ab801d4ed8', 0x801d4ed8],
  ])('%s', (_case, text, expected) => {
    expect(AppTheme.parseHex(text, { fallback })).toBe(expected);
  });

  it('falls back to the brand blue by default', () => {
    expect(AppTheme.parseHex('nope')).toBe(0xff2563eb);
  });
});

describe('colour helpers', () => {
  it('replaces the alpha and writes CSS', () => {
    // Alpha is stored in eight bits: 0.12 * 255 = 30.6 rounds to 31, and 31 / 255 prints as 0.122,
    // not 0.12.
    expect(toCss(withOpacity(0xff2563eb, 0.12))).toBe('rgba(37, 99, 235, 0.122)');
    expect(toCss(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });
});
