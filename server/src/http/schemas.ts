import { Type } from 'typebox';
import { pushTokenPattern } from '../push/message.js';
import { nullable } from './envelope.js';

// Blanks around the number are allowed and trimmed by the handlers.
export const Documento = Type.String({ pattern: '^\\s*[0-9]{3,15}\\s*$' });

export const PushToken = Type.String({ pattern: pushTokenPattern });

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
