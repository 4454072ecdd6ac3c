/*
 * Sends forms through `sendMultipart` with Expo's real body conversion and checks the bytes that
 * would leave the phone. Before the tests the global FormData and fetch are replaced; the
 * replacement fetch converts the body and pushes it to `sent`, where the test reads it back. File
 * contents come from `mockDisk`, filled by each case, so a path that was not put there plays a
 * deleted file.
 */
import type { MultipartRequest } from '../../services/api_service/multipart';

// On the phone the global fetch is Expo's, whose FormData converter reads each file part. The
// converter and Expo's FormData are loaded for real (the preset stubs FormData's patch out);
// the file system is mocked at its module, shaped as its own File: no Blob, reading its bytes.
const mockDisk = new Map<string, Uint8Array>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`, so `mockDisk` must keep its prefix. It is read only when a file is,
// after it has been initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name(): string {
      return this.uri.split('/').pop() ?? '';
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = await this.bytes();
      // A Uint8Array can be a window on a larger buffer, so only its own range is copied: offset 8
      // and length 4 give bytes 8 to 11.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports -- Expo's runtime modules, loaded as its native runtime loads them */
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch: (formData: typeof FormData) => typeof FormData;
};
const { normalizeBodyInitAsync } = require('expo/src/winter/fetch/RequestUtils') as {
  normalizeBodyInitAsync: (body: unknown) => Promise<{ body: Uint8Array | null; overriddenHeaders?: Array<[string, string]> }>;
};
const reactNativeFormData = (require('react-native/Libraries/Network/FormData') as { default: typeof FormData }).default;
const { sendMultipart } = require('../../services/api_service/multipart') as { sendMultipart: (request: MultipartRequest) => Promise<unknown> };
/* eslint-enable @typescript-eslint/no-require-imports */

const sent: Array<{ contentType: string; body: string }> = [];
/**
 * Taken before `beforeAll` swaps the globals, so that `afterAll` can put them back.
 */
const realFetch = globalThis.fetch;
const realFormData = globalThis.FormData;

beforeAll(() => {
  globalThis.FormData = installFormDataPatch(reactNativeFormData);
  // Expo's fetch as far as its request body goes: the real conversion, then a reply from nowhere.
  globalThis.fetch = (async (_url: string, init: { body: unknown }) => {
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
    const contentType = overriddenHeaders?.find(([key]) => key === 'Content-Type')?.[1] ?? '';
    // Latin-1 turns each byte into one character, so binary content can be compared as a string;
    // decoding 0xff as UTF-8 would lose it.
    sent.push({ contentType, body: Buffer.from(body ?? new Uint8Array()).toString('latin1') });
    return { status: 201, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
  }) as unknown as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
  globalThis.FormData = realFormData;
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const m4a = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);
const csv = new TextEncoder().encode('cedula,nombre\n1020304050,Ana\n');

describe('a form sent from the phone', () => {
  // The name sent is the last piece of the path, so `e14.jpg` is expected and not `foto.jpg`.
  // `3f2a` has no extension, so there the fallback `imagen.jpg` is used, and the type follows from
  // it.
  it.each([
    ['a photo', 'file:///data/cache/ImagePicker/e14.jpg', jpeg, 'foto', 'foto.jpg', 'e14.jpg', 'image/jpeg'],
    ['a voice note', 'file:///data/cache/Audio/recording-7.m4a', m4a, 'audio', 'nota.m4a', 'recording-7.m4a', 'audio/mp4'],
    ['a CSV file', 'file:///data/cache/DocumentPicker/votantes.csv', csv, 'archivo', 'votantes.csv', 'votantes.csv', 'text/csv'],
    ['a file whose path has no extension, under its fallback name', 'file:///data/cache/ImageManipulator/3f2a', jpeg, 'imagen', 'imagen.jpg', 'imagen.jpg', 'image/jpeg'],
  ])('goes through Expo’s fetch with %s, its bytes read from disk', async (_name, path, bytes, field, fallbackName, fileName, type) => {
    mockDisk.set(path, bytes);
    // The array is shared by the cases and the first entry is read below, so it is emptied each
    // time.
    sent.length = 0;
    const reply = await sendMultipart({ url: 'https://api.urnalia.test/subida', fields: [['canal', 'general']], file: { field, path, fallbackName } });
    expect(reply).toMatchObject({ status: 201 });
    const [{ contentType, body }] = sent as [(typeof sent)[number]];
    // The boundary is not known beforehand; it is read from the header and must then match the one
    // in the body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(body).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="canal"\r\n\r\ngeneral\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${fileName}"\r\ncontent-type: ${type}\r\n\r\n` +
        `${Buffer.from(bytes).toString('latin1')}\r\n--${boundary}--\r\n`,
    );
  });

  // This path was never put on `mockDisk`, so reading it rejects, and the caller is to get null
  // and no exception.
  it('gives no reply when the file is gone from disk', async () => {
    const reply = await sendMultipart({ url: 'https://api.urnalia.test/subida', fields: [], file: { field: 'foto', path: 'file:///data/cache/borrada.jpg', fallbackName: 'foto.jpg' } });
    expect(reply).toBeNull();
  });
});
