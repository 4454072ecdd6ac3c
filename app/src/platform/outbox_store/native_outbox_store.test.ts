import type { OutboxStore } from './types';

// The phone's files, by uri.
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => {
  class MockFile {
    readonly uri: string;
    constructor(base: { uri: string }, ...names: string[]) {
      this.uri = [base.uri.replace(/\/$/, ''), ...names].join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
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
    move(to: MockFile) {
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
      return [...mockFiles.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => new MockFile({ uri: this.uri }, uri.slice(this.uri.length + 1)));
    }
  }
  return { Paths: { document: { uri: 'file:///data/files/' } }, File: MockFile, Directory: MockDirectory };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { outboxStore } = require('./index.native') as { outboxStore: OutboxStore };

describe('the phone’s outbox store', () => {
  beforeEach(() => mockFiles.clear());

  it('keeps one file per entry in the app’s documents, replaced whole, and forgets removed ones', async () => {
    expect(await outboxStore.put({ id: 'a-1', text: '{"v":1}' })).toBe(true);
    expect(await outboxStore.put({ id: 'a-1', text: '{"v":2}' })).toBe(true);
    expect(await outboxStore.put({ id: 'b-2', text: '{"v":3}' })).toBe(true);
    expect([...mockFiles.keys()].sort()).toEqual(['file:///data/files/outbox/a-1.json', 'file:///data/files/outbox/b-2.json']);
    expect(await outboxStore.remove('b-2')).toBe(true);
    expect(await outboxStore.loadAll()).toEqual([{ id: 'a-1', text: '{"v":2}' }]);
  });

  it('skips the temp file of a write a kill cut short, and refuses ids that are no file names', async () => {
    mockFiles.set('file:///data/files/outbox/c-3.tmp', '{"half');
    expect(await outboxStore.loadAll()).toEqual([]);
    expect(await outboxStore.put({ id: '../x', text: '{}' })).toBe(false);
  });

  it('finds the old entry when a kill came between moving it aside and moving its replacement in', async () => {
    mockFiles.set('file:///data/files/outbox/d-4.old', '{"v":1}');
    mockFiles.set('file:///data/files/outbox/d-4.tmp', '{"v":2}');
    mockFiles.set('file:///data/files/outbox/e-5.old', '{"stale":true}');
    mockFiles.set('file:///data/files/outbox/e-5.json', '{"v":5}');
    expect(await outboxStore.loadAll()).toEqual([
      { id: 'd-4', text: '{"v":1}' },
      { id: 'e-5', text: '{"v":5}' },
    ]);
    expect(await outboxStore.put({ id: 'd-4', text: '{"v":3}' })).toBe(true);
    expect(await outboxStore.remove('e-5')).toBe(true);
    expect([...mockFiles.keys()].sort()).toEqual(['file:///data/files/outbox/d-4.json']);
  });
});
