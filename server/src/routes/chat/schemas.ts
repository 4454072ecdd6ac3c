/*
 * TypeBox shapes for the chat: channels, users and messages as replies carry them, and the
 * queries, path parameters and bodies a request must satisfy. Channel and private requests are
 * parallel pairs that differ in their address, a channel name or a user's row id.
 */
import { Type } from 'typebox';
import { nullable } from '../../http/envelope.js';
import { RowId, StoredMessage } from '../../http/schemas.js';

export const Canal = Type.Object({ id: Type.String(), nombre: Type.String(), descripcion: Type.String() });

export const ChatUsuario = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  rol: Type.String(),
  foto: nullable(Type.String()),
  telefono: nullable(Type.String()),
});

/**
 * One shape fits both kinds of message, since receptor_id may be null while canal must be a
 * string. video_url accepts nothing but null.
 */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_rol: Type.String(),
  user_foto: nullable(Type.String()),
  mensaje: Type.String(),
  tipo: Type.String(),
  audio_url: nullable(Type.String()),
  audio_duracion: nullable(Type.Integer()),
  imagen_url: nullable(Type.String()),
  video_url: Type.Null(),
  canal: Type.String(),
  receptor_id: nullable(Type.Integer()),
  created_at: Type.String(),
});

/**
 * Shared by both send bodies, so channel and private texts obey one limit.
 */
const Texto = StoredMessage(4000);

// `antes_de`: the page of messages before that one, as the view scrolls up.
export const CanalQuery = Type.Object({ canal: Type.String({ minLength: 1, maxLength: 64 }), antes_de: Type.Optional(RowId) });
export const PrivadoQuery = Type.Object({ user_id: RowId, antes_de: Type.Optional(RowId) });
export const MessageParams = Type.Object({ id: RowId });
export const SendCanalBody = Type.Object({ mensaje: Texto, canal: Type.String({ minLength: 1, maxLength: 64 }) });
export const SendPrivadoBody = Type.Object({ receptor_id: RowId, mensaje: Texto });
export const MediaParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
