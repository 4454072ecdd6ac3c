/*
 * Runs the phone's outbox store over a map from uri to text that stands in for the file system.
 * Tests put files into the map to build the state a kill would leave, call the store, then compare
 * the map's keys or the loaded entries. The mocks must be registered before the native module is
 * required, and the map is emptied before each test because they all share it.
 */
import type { PhoneFilePart } from '../upload_file/types';
import type { OutboxStore } from './types';

// The phone's files, by uri.
const mockFiles = new Map<string, string>();

// Jest lifts this call above the rest of the module and lets its factory use outer variables only
// if their names start with `mock`, so `mockFiles` has to keep that prefix.
jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(base: { uri: string } | string, ...names: string[]) {
      this.uri = [(typeof base === 'string' ? base : base.uri).replace(/\/$/, ''), ...names].join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    /**
     * Looked up on each read, so the store sees the effect of its own moves and deletes within one
     * call.
     */
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    async text() {
      return mockFiles.get(this.uri) ?? '';
    }
    async arrayBuffer() {
      return new TextEncoder().encode(mockFiles.get(this.uri) ?? '').buffer;
    }
    copy(to: MockFile) {
      // A missing source throws, which is what `putFile` has to turn into false.
      if (!mockFiles.has(this.uri)) throw new Error('missing');
      mockFiles.set(to.uri, mockFiles.get(this.uri) ?? '');
    }
    move(to: MockFile) {
      // Refuses an occupied destination, so a replacing `put` succeeds here only if it first moves
      // the current entry aside and clears any older one.
      if (mockFiles.has(to.uri)) throw new Error('exists');
      mockFiles.set(to.uri, mockFiles.get(this.uri) ?? '');
      mockFiles.delete(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  class MockDirectory {
    readonly uri: string;
    constructor(base: { uri: string }, name: string) {
      this.uri = `${base.uri.replace(/\/$/, '')}/${name}`;
    }
    get exists() {
      return true;
    }
    create() {}
    list() {
      // Gives `MockFile` instances because the store filters its listing with `instanceof File`;
      // they come in the map's insertion order.
      return [...mockFiles.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new MockFile({ uri: this.uri }, uri.slice(this.uri.length + 1)));
    }
  }
  return { Paths: { document: { uri: 'file:///data/files/' } }, File: MockFile, Directory: MockDirectory };
});

// The phone's form parts, as the native store reads its files with.
jest.mock('../upload_file', () => jest.requireActual('../upload_file/index.native'));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { outboxStore } = require('./index.native') as { outboxStore: OutboxStore };

describe('the phone’s outbox store', () => {
  beforeEach(() => mockFiles.clear());

  it('keeps one file per entry in the app’s documents, replaced whole, and forgets removed ones', async () => {
    expect(await outboxStore.put({ id: 'a-1', text: '{"v":1}' })).toBe(true);
    // The second write goes through the whole replacement: a-1.json moves to a-1.old, a-1.tmp to
    // a-1.json, then a-1.old is deleted. The key list below shows that neither side file stays
    // behind.
    expect(await outboxStore.put({ id: 'a-1', text: '{"v":2}' })).toBe(true);
    expect(await outboxStore.put({ id: 'b-2', text: '{"v":3}' })).toBe(true);
    expect([...mockFiles.keys()].sort()).toEqual(['file:///data/files/outbox/a-1.json', 'file:///data/files/outbox/b-2.json']);
    expect(await outboxStore.remove('b-2')).toBe(true);
    expect(await outboxStore.loadAll()).toEqual([{ id: 'a-1', text: '{"v":2}' }]);
  });

  it('skips the temp file of a write a kill cut short, and refuses ids that are no file names', async () => {
    // The name ends in neither .json nor .old, so loading passes over it.
    mockFiles.set('file:///data/files/outbox/c-3.tmp', '{"half');
    expect(await outboxStore.loadAll()).toEqual([]);
    expect(await outboxStore.put({ id: '../x', text: '{}' })).toBe(false);
  });

  it('finds the old entry when a kill came between moving it aside and moving its replacement in', async () => {
    // For d-4 the kill came before the new entry was moved in, so the .old text counts. For e-5 it
    // came after, so the .json text wins and the .old one is ignored.
    mockFiles.set('file:///data/files/outbox/d-4.old', '{"v":1}');
    mockFiles.set('file:///data/files/outbox/d-4.tmp', '{"v":2}');
    mockFiles.set('file:///data/files/outbox/e-5.old', '{"stale":true}');
    mockFiles.set('file:///data/files/outbox/e-5.json', '{"v":5}');
    expect(await outboxStore.loadAll()).toEqual([
      { id: 'd-4', text: '{"v":1}' },
      { id: 'e-5', text: '{"v":5}' },
    ]);
    // The leftover d-4.tmp is overwritten and moved into place, and d-4.old is deleted.
    expect(await outboxStore.put({ id: 'd-4', text: '{"v":3}' })).toBe(true);
    // Both e-5 files must go: if only the .json were deleted, the .old one would count as the
    // entry at the next load.
    expect(await outboxStore.remove('e-5')).toBe(true);
    expect([...mockFiles.keys()].sort()).toEqual(['file:///data/files/outbox/d-4.json']);
  });

  it('keeps a copy of a queued file beside the entries, whole, until removed', async () => {
    mockFiles.set('file:///data/cache/nota.m4a', 'sonido');
    expect(await outboxStore.putFile('f-1', 'file:///data/cache/nota.m4a')).toBe(true);
    // With the source gone, the read below can succeed only from the store's own copy.
    mockFiles.delete('file:///data/cache/nota.m4a');
    const part = (await outboxStore.readFile('f-1', 'nota.m4a')) as PhoneFilePart;
    expect(part).toMatchObject({ uri: 'file:///data/files/outbox/f-1.file', name: 'nota.m4a', type: 'audio/mp4' });
    expect(new TextDecoder().decode(await part.bytes())).toBe('sonido');
    // The entries' own files are not files of items.
    await outboxStore.put({ id: 'f-1', text: '{}' });
    // Entry and file share the id f-1 and differ by suffix, so f-1.file must not show up as an
    // entry.
    expect(await outboxStore.loadAll()).toEqual([{ id: 'f-1', text: '{}' }]);
    expect(await outboxStore.removeFile('f-1')).toBe(true);
    expect(await outboxStore.readFile('f-1', 'nota.m4a')).toBeNull();
    expect([...mockFiles.keys()]).toEqual(['file:///data/files/outbox/f-1.json']);
  });

  it('lists kept files and copies a kill cut short, and keeps nothing of a source it cannot read', async () => {
    mockFiles.set('file:///data/files/outbox/g-1.file', 'a');
    mockFiles.set('file:///data/files/outbox/h-2.part', 'b');
    mockFiles.set('file:///data/files/outbox/h-2.json', '{}');
    // g-1 is found by its .file and h-2 by its .part; h-2.json adds no id. Listing the cut-short
    // copy lets a caller remove it by id.
    expect((await outboxStore.fileIds()).sort()).toEqual(['g-1', 'h-2']);
    await outboxStore.removeFile('h-2');
    // The copy throws before anything is written for i-3, while the next call is refused for its
    // id before the source is looked at.
    expect(await outboxStore.putFile('i-3', 'file:///data/cache/gone.jpg')).toBe(false);
    expect(await outboxStore.putFile('../x', 'file:///data/cache/gone.jpg')).toBe(false);
    expect(await outboxStore.fileIds()).toEqual(['g-1']);
  });
});
