import { setImmediate as nextTurn } from 'node:timers/promises';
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
} as const;

// A row longer than this is not a voter: the parser stops instead of holding it.
const maxRowChars = 64 * 1024;
// Rows handed over between turns of the event loop, so a large file never holds up other requests.
const rowsPerTurn = 250;

/** The text of the file: UTF-8 when its bytes are valid UTF-8 (a byte-order mark is dropped), else Windows-1252. */
export function decodeCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separator of the header line: semicolon (spreadsheets set to Spanish) or comma, whichever it holds more of. */
export function separatorOf(text: string): ';' | ',' {
  const end = text.search(/[\r\n]/);
  const header = end === -1 ? text : text.slice(0, end);
  const count = (char: string): number => header.split(char).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

function lineOf(error: unknown): number {
  const lines = (error as { lines?: unknown }).lines;
  return typeof lines === 'number' && lines > 0 ? lines : 1;
}

/**
 * Reads every row of the file, the header included, handing each to `onRow` with its starting
 * line; rows of blank cells are skipped. A file that is not text or cannot be read as CSV is a
 * Spanish message.
 */
export async function readCsvRows(bytes: Uint8Array, onRow: (row: CsvRow) => void | Promise<void>): Promise<Result<void, string>> {
  // One line ending for the parser, so that its line count is right inside quoted cells too.
  const text = decodeCsv(bytes).replace(/\r\n?/g, '\n');
  if (text.includes('\u0000')) return fail(csvMessages.binario);
  if (text.trim() === '') return fail(csvMessages.vacio);
  const parser = parse({
    delimiter: separatorOf(text),
    record_delimiter: '\n',
    info: true,
    raw: true,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    max_record_size: maxRowChars,
  });
  const done = (async (): Promise<Result<void, string>> => {
    let sinceTurn = 0;
    try {
      for await (const entry of parser as AsyncIterable<{ record: string[]; info: { lines: number; raw: string } }>) {
        const { record, info } = entry;
        // The parser counts lines up to the row's end; the row starts as many lines before as it holds breaks.
        const breaks = info.raw.split('\n').length - 1 - (info.raw.endsWith('\n') ? 1 : 0);
        await onRow({ fila: info.lines - breaks, cells: record });
        sinceTurn += 1;
        if (sinceTurn >= rowsPerTurn) {
          sinceTurn = 0;
          await nextTurn();
        }
      }
      return ok(undefined);
    } catch (error) {
      if (error instanceof CsvError && /QUOTE/.test(error.code)) return fail(csvMessages.comillas(lineOf(error)));
      return fail(csvMessages.ilegible(lineOf(error)));
    }
  })();
  // Fed in slices, so the parser's work is spread over turns as well.
  const slice = 16 * 1024;
  for (let start = 0; start < text.length && !parser.destroyed; start += slice) {
    if (!parser.write(text.slice(start, start + slice))) {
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
