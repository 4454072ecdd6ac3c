import { Type } from 'typebox';
import { pushTokenPattern } from '../push/message.js';
import { nullable } from './envelope.js';

// Blanks around the number are allowed and trimmed by the handlers.
const documentoDigits = '[0-9]{3,15}';
export const Documento = Type.String({ pattern: `^\\s*${documentoDigits}\\s*$` });

/** The lookup's cédula: any digits, so that a number of the wrong length is answered as unknown. */
export const LookupDocumento = Type.String({ maxLength: 64, pattern: '^\\s*[0-9]*\\s*$' });

const documentoPattern = new RegExp(`^${documentoDigits}$`);

/** Whether a trimmed number has the length of a cédula. */
export function isDocumento(value: string): boolean {
  return documentoPattern.test(value);
}

export const PushToken = Type.String({ pattern: pushTokenPattern });

// Whatever reaches a query is bounded here, so both databases see only what both accept:
// PostgreSQL refuses NUL in text, and its integer columns end at 2^31 - 1.
export function QueryText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: '^[^\\u0000]*$' });
}

/** A text someone writes to be stored and read: not blank, and without NUL. */
export function StoredMessage(maxLength: number) {
  // The look-ahead keeps the check linear on long texts.
  return Type.String({ minLength: 1, maxLength, pattern: '^(?=[^\\u0000]*$)\\s*\\S' });
}

/** The largest id an integer column holds. */
export const maxRowId = 2_147_483_647;

export const RowId = Type.Integer({ minimum: 1, maximum: maxRowId });

export const Member = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  rol: Type.String(),
  telefono: nullable(Type.String()),
  zona: nullable(Type.String()),
  activo: Type.Boolean(),
  foto: nullable(Type.String()),
});
