import { setImmediate as nextTurn } from 'node:timers/promises';
import { isUtf8 } from 'node:buffer';
import { CsvError, parse } from 'csv-parse';
import { fail, ok, type Result } from '../result.js';

// Reading the spreadsheet files campaigns already have: UTF-8 (with or without a byte-order mark)
// or Windows-1252, comma or semicolon separated, in whatever line endings the program wrote.

export interface CsvRow {
  /** The file's line where the row starts (the header is line 1). */
  fila: number;
  cells: string[];
}

export const csvMessages = {
  binario: 'El archivo no es un CSV de texto.',
  vacio: 'El archivo está vacío.',
  comillas: (fila: number): string => `El archivo tiene comillas sin cerrar o mal puestas cerca de la línea ${fila}.`,
  ilegible: (fila: number): string => `No se pudo leer el archivo CSV cerca de la línea ${fila}.`,
  demasiadasVacias: 'El archivo tiene demasiadas filas vacías.',
  demasiadasFilas: 'El archivo tiene más de 250.000 filas.',
} as const;

/** Rows past the header a file may hold, and blank rows among them, before it is refused as a whole. */
export const csvLimits = { rows: 250_000, blankRows: 10_000 } as const;

// A row longer than this is not a voter: the parser stops instead of holding it.
const maxRowChars = 64 * 1024;
// Records read between turns of the event loop, blank ones included, so no file holds up other requests.
const rowsPerTurn = 250;

// Bytes decoded per slice: the file's text is never held whole beside its bytes.
const sliceBytes = 16 * 1024;

/**
 * The file's text a slice at a time, in one line ending ("\n", so that the parser's line count is
 * right inside quoted cells too): UTF-8 when the bytes are valid UTF-8 (a byte-order mark is
 * dropped), else Windows-1252.
 */
function* textSlices(bytes: Uint8Array): Generator<string> {
  const decoder = new TextDecoder(isUtf8(bytes) ? 'utf-8' : 'windows-1252');
  let carry = '';
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    const last = start + sliceBytes >= bytes.length;
    let text = carry + decoder.decode(bytes.subarray(start, start + sliceBytes), { stream: !last });
    // A CR at the end may be the first half of a CRLF.
    carry = !last && text.endsWith('\r') ? '\r' : '';
    if (carry) text = text.slice(0, -1);
    yield text.replace(/\r\n?/g, '\n');
  }
}

/** The separator of the header line: semicolon (spreadsheets set to Spanish) or comma, whichever it holds more of. */
export function separatorOf(text: string): ';' | ',' {
  const end = text.search(/[\r\n]/);
  const header = end === -1 ? text : text.slice(0, end);
  const count = (char: string): number => header.split(char).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

// A spreadsheet's formatted empty rows come as records of empty cells: told apart without copying them.
function isBlank(record: readonly string[]): boolean {
  for (const cell of record) if (cell !== '' && cell.trim() !== '') return false;
  return true;
}

function lineOf(error: unknown): number {
  const lines = (error as { lines?: unknown }).lines;
  return typeof lines === 'number' && lines > 0 ? lines : 1;
}

/**
 * Reads every row of the file, the header included, handing each to `onRow` with its starting
 * line; rows of blank cells are skipped. A file that is not text, cannot be read as CSV, or holds
 * more rows or blank rows than `csvLimits` is a Spanish message, given as soon as it is known.
 */
export async function readCsvRows(bytes: Uint8Array, onRow: (row: CsvRow) => void | Promise<void>): Promise<Result<void, string>> {
  let blank = true;
  let header = '';
  for (const text of textSlices(bytes)) {
    if (text.includes('\u0000')) return fail(csvMessages.binario);
    if (blank && text.trim() !== '') blank = false;
    if (!header.includes('\n') && header.length < maxRowChars) header += text;
  }
  if (blank) return fail(csvMessages.vacio);
  const parser = parse({
    delimiter: separatorOf(header),
    record_delimiter: '\n',
    info: true,
    relax_column_count: true,
    relax_quotes: true,
    max_record_size: maxRowChars,
  });
  const done = (async (): Promise<Result<void, string>> => {
    let sinceTurn = 0;
    // Blank lines come as records too, so each row starts on the line after the one before ends.
    let previousEnd = 0;
    let headerSeen = false;
    let rows = 0;
    let blankRows = 0;
    const refuse = (message: string): Result<void, string> => {
      parser.destroy();
      return fail(message);
    };
    try {
      for await (const entry of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
        const { record, info } = entry;
        const fila = previousEnd + 1;
        previousEnd = info.lines;
        sinceTurn += 1;
        if (sinceTurn >= rowsPerTurn) {
          sinceTurn = 0;
          await nextTurn();
        }
        if (headerSeen && ++rows > csvLimits.rows) return refuse(csvMessages.demasiadasFilas);
        if (isBlank(record)) {
          if (++blankRows > csvLimits.blankRows) return refuse(csvMessages.demasiadasVacias);
          continue;
        }
        headerSeen = true;
        await onRow({ fila, cells: record });
      }
      return ok(undefined);
    } catch (error) {
      if (error instanceof CsvError && /QUOTE/.test(error.code)) return fail(csvMessages.comillas(lineOf(error)));
      return fail(csvMessages.ilegible(lineOf(error)));
    }
  })();
  // Fed in slices, so the parser's work is spread over turns as well.
  for (const text of textSlices(bytes)) {
    if (parser.destroyed) break;
    if (!parser.write(text)) {
      await new Promise<void>((resolve) => {
        const go = (): void => {
          parser.off('drain', go);
          parser.off('close', go);
          resolve();
        };
        parser.on('drain', go);
        parser.on('close', go);
      });
    }
  }
  if (!parser.destroyed) parser.end();
  return done;
}
