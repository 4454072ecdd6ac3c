import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

// A ZIP archive of files stored as they are (photos are compressed already), written as a stream:
// one file's bytes are held at a time. Names are UTF-8. Archives stay under the 4 GiB of ZIP32.

export interface ZipEntry {
  name: string;
  /** Read when the entry's turn comes; null leaves the entry out (a file gone meanwhile). */
  read(): Promise<Uint8Array | null>;
  modified: Date;
}

const utf8Flag = 0x0800;
const maxZip32 = 0xffff_ffff;

function dosTime(date: Date): { time: number; day: number } {
  const year = Math.max(1980, date.getUTCFullYear());
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | Math.floor(date.getUTCSeconds() / 2),
    day: ((year - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

interface Written {
  name: Buffer;
  crc: number;
  size: number;
  offset: number;
  time: number;
  day: number;
}

/** What the local and the central header both say of an entry, from `at` (its flags) on. */
function writeCommon(header: Buffer, at: number, entry: Written): void {
  header.writeUInt16LE(utf8Flag, at);
  header.writeUInt16LE(0, at + 2);
  header.writeUInt16LE(entry.time, at + 4);
  header.writeUInt16LE(entry.day, at + 6);
  header.writeUInt32LE(entry.crc, at + 8);
  header.writeUInt32LE(entry.size, at + 12);
  header.writeUInt32LE(entry.size, at + 16);
  header.writeUInt16LE(entry.name.length, at + 20);
}

function localHeader(entry: Written): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  writeCommon(header, 6, entry);
  return Buffer.concat([header, entry.name]);
}

function centralHeader(entry: Written): Buffer {
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(20, 6);
  writeCommon(header, 8, entry);
  header.writeUInt32LE(entry.offset, 42);
  return Buffer.concat([header, entry.name]);
}

function endOfDirectory(entries: number, size: number, offset: number): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries, 8);
  end.writeUInt16LE(entries, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return end;
}

/** The archive of the entries, in their order; the stream fails if it would outgrow ZIP32. */
export function zipStream(entries: readonly ZipEntry[]): Readable {
  async function* parts(): AsyncGenerator<Buffer> {
    const written: Written[] = [];
    let offset = 0;
    for (const entry of entries) {
      if (written.length >= 0xffff) break;
      const bytes = await entry.read();
      if (bytes === null) continue;
      const name = Buffer.from(entry.name, 'utf8');
      const record: Written = { name, crc: crc32(bytes), size: bytes.length, offset, ...dosTime(entry.modified) };
      const header = localHeader(record);
      if (offset + header.length + bytes.length > maxZip32) throw new Error('the archive would outgrow ZIP32');
      written.push(record);
      offset += header.length + bytes.length;
      yield header;
      yield Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    const directory = Buffer.concat(written.map(centralHeader));
    yield directory;
    yield endOfDirectory(written.length, directory.length, offset);
  }
  return Readable.from(parts());
}
