/*
 * Checks the phone's document picker and file export against mocks of the three Expo modules
 * behind them. The mocks read and fill shared objects: a test sets the picker's answer or the
 * sharing flag, calls the adapter, then compares the result, the files written and the shares
 * opened.
 */
import type { DocumentPicker } from './document_picker/types';
import type { FileExport } from './file_export/types';

// The phone's document picker and file export over their modules, mocked at the boundary.
const mockPicker = { answer: null as unknown, fails: false };
// Jest moves these calls above the imports and lets a factory use outer variables only when their
// names start with `mock`. The objects are read inside functions, at call time, when they are
// already set up.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    if (mockPicker.fails) throw new Error('no activity');
    return mockPicker.answer;
  }),
}));

const mockWritten = new Map<string, Uint8Array>();
const mockShared: Array<{ uri: string; options: unknown }> = [];
const mockSharing = { available: true };
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: class {
    readonly uri: string;
    /**
     * Directory and name are joined with nothing between them, so the mocked cache address has to
     * end in a slash.
     */
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    /**
     * Creating leaves an empty file under the address, so the byte comparison below passes only if
     * `write` ran as well.
     */
    create() {
      mockWritten.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockWritten.set(this.uri, bytes);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => mockSharing.available),
  shareAsync: jest.fn(async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  }),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the native modules, by their own file names */
const { documentPicker } = require('./document_picker/index.native') as { documentPicker: DocumentPicker };
/**
 * `require` runs in place, after the mock objects above exist; an import would run before them.
 */
const { fileExport } = require('./file_export/index.native') as { fileExport: FileExport };
/* eslint-enable @typescript-eslint/no-require-imports */

const options = { mimeTypes: ['text/csv'], accept: '.csv' };

describe('the phone’s document picker', () => {
  it.each([
    ['the file chosen', { canceled: false, assets: [{ uri: 'file:///c/v.csv', name: 'v.csv', size: 12, mimeType: 'text/csv' }] }, false, { uri: 'file:///c/v.csv', name: 'v.csv', size: 12, mimeType: 'text/csv' }],
    ['a file of unknown size and kind', { canceled: false, assets: [{ uri: 'file:///c/v.csv', name: 'v.csv' }] }, false, { uri: 'file:///c/v.csv', name: 'v.csv', size: null, mimeType: null }],
    ['nothing on cancel', { canceled: true, assets: null }, false, null],
    ['nothing when the picker fails', null, true, null],
  ])('gives %s', async (_name, answer, fails, expected) => {
    // The object is changed in place because the mocked picker reads this same one. Each row sets
    // both fields, so a failure does not carry over into the next row.
    Object.assign(mockPicker, { answer, fails });
    expect(await documentPicker.pickDocument(options)).toEqual(expected);
  });
});

describe('the phone’s file export', () => {
  const file = { name: 'votantes-2026-12-20.csv', mimeType: 'text/csv', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x61]) };

  it('writes the file to the cache and opens the share sheet on it', async () => {
    expect(await fileExport.deliver(file)).toBe(true);
    expect(mockWritten.get('file:///data/cache/votantes-2026-12-20.csv')).toEqual(file.bytes);
    expect(mockShared).toEqual([{ uri: 'file:///data/cache/votantes-2026-12-20.csv', options: { mimeType: 'text/csv', dialogTitle: file.name } }]);
  });

  it('says no when the phone cannot share', async () => {
    mockSharing.available = false;
    // The share recorded by the previous test is still in the array and would make the empty check
    // below fail.
    mockShared.length = 0;
    expect(await fileExport.deliver(file)).toBe(false);
    expect(mockShared).toEqual([]);
  });
});
