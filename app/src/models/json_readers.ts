// Readers for decoded JSON. A key that is missing or null is absent; a key holding the wrong
// JSON kind makes the whole record unreadable, which the field reader remembers in `failed`.

export type JsonObject = { readonly [key: string]: unknown };

/** A value that marks a key holding the wrong JSON kind. */
export const MISTYPED: unique symbol = Symbol('mistyped');
export type Mistyped = typeof MISTYPED;

export function asJsonObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

export function readText(obj: JsonObject, key: string): string | null | Mistyped {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : MISTYPED;
}

export function readInt(obj: JsonObject, key: string): number | null | Mistyped {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : MISTYPED;
}

/** Any JSON value as text: texts unchanged, other kinds in their JSON form. */
export function textOfAny(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** True only for the literal JSON true. */
export function readTrue(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/**
 * Reads the fields of one record; after the last field, `failed` tells whether any key held
 * the wrong kind, in which case the record is unreadable.
 */
export class FieldReader {
  private mistyped = false;

  constructor(readonly obj: JsonObject) {}

  static of(json: unknown): FieldReader | null {
    const obj = asJsonObject(json);
    return obj ? new FieldReader(obj) : null;
  }

  get failed(): boolean {
    return this.mistyped;
  }

  text(key: string): string | null {
    return this.check(readText(this.obj, key));
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  int(key: string): number | null {
    return this.check(readInt(this.obj, key));
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  isTrue(key: string): boolean {
    return readTrue(this.obj, key);
  }

  anyText(key: string): string | null {
    return textOfAny(this.obj, key);
  }

  /** A nested object: absent gives null, any other kind but an object fails the record. */
  object(key: string): JsonObject | null {
    const value = this.obj[key];
    if (value === undefined || value === null) return null;
    const obj = asJsonObject(value);
    if (!obj) this.mistyped = true;
    return obj;
  }

  private check<T>(value: T | null | Mistyped): T | null {
    if (value === MISTYPED) {
      this.mistyped = true;
      return null;
    }
    return value;
  }
}
