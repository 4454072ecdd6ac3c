import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/tables.js';
import { password } from './fixtures.js';

export interface LogHit {
  kind: string;
  line: string;
}

// Keys whose values are ours, never a person's: request ids and the route pattern.
const ownKeys = new Set(['reqId', 'route', 'method', 'level', 'time', 'pid', 'hostname']);

/** Everything personal or secret the database holds now, by kind. */
export async function personalValues(db: Kysely<Database>): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  const add = (kind: string, value: string | null | undefined) => {
    const text = value?.trim();
    // Very short values (a one-letter name, a three-digit test cédula) match too much to mean anything.
    if (text && text.length >= 5) values.set(text, kind);
  };
  for (const user of await db.selectFrom('users').select(['email', 'name', 'telefono']).execute()) {
    add('e-mail', user.email);
    add('name', user.name);
    add('phone', user.telefono);
  }
  for (const voter of await db.selectFrom('votantes').select(['documento', 'nombres', 'apellidos', 'telefono']).execute()) {
    add('cédula', voter.documento);
    add('name', voter.nombres);
    add('name', voter.apellidos);
    add('name', `${voter.nombres ?? ''} ${voter.apellidos ?? ''}`);
    add('phone', voter.telefono);
  }
  for (const device of await db.selectFrom('push_tokens').select('token').execute()) add('push token', device.token);
  add('password', password);
  return values;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Lines of `logs` holding one of `values` as a whole value: a whole string, or a word of one. */
export function scanLogs(logs: readonly string[], values: Map<string, string>): LogHit[] {
  if (values.size === 0) return [];
  const entries = [...values.entries()];
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${entries.map(([value]) => escape(value)).join('|')})(?![\\p{L}\\p{N}])`, 'u');
  const hits: LogHit[] = [];
  const visit = (node: unknown, key: string, line: string): void => {
    if (typeof node === 'string') {
      if (ownKeys.has(key)) return;
      const found = pattern.exec(node);
      if (found) hits.push({ kind: values.get(found[0]) ?? 'value', line });
    } else if (typeof node === 'number') {
      if (Number.isInteger(node) && values.get(String(node)) === 'cédula') hits.push({ kind: 'cédula', line });
    } else if (Array.isArray(node)) {
      for (const item of node) visit(item, key, line);
    } else if (node && typeof node === 'object') {
      for (const [inner, value] of Object.entries(node)) visit(value, inner, line);
    }
  };
  for (const line of logs.flatMap((chunk) => chunk.split('\n'))) {
    if (line.trim() === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      parsed = line;
    }
    visit(parsed, '', line);
  }
  return hits;
}
