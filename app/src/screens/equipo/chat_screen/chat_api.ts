import { createContext, useContext } from 'react';
import type { ChatCanal, ChatMessage, ChatUsuario } from '../../../models/models';
import { ApiService, type ChatConversacion, type ChatUpload, type ConversationPage, type SentText, type WriteKey } from '../../../services/api_service';

/** The chat's backend operations; `ApiService` fits. None of them throws. */
export interface ChatApi {
  getChatCanales(): Promise<ChatCanal[]>;
  getChatUsuarios(): Promise<ChatUsuario[]>;
  getChatMessages(canal: string, page?: ConversationPage): Promise<ChatMessage[]>;
  getChatPrivado(userId: number, page?: ConversationPage): Promise<ChatMessage[]>;
  /** The latest page of a channel or a private conversation; null when it could not be read. */
  getChatUltimos(conversacion: { canal: string } | { userId: number }): Promise<ChatMessage[] | null>;
  /** `key`: the write's key; a retry of the same message passes the same. */
  sendChatMessage(mensaje: string, canal: string, key?: WriteKey): Promise<ChatMessage | null>;
  sendChatPrivado(receptorId: number, mensaje: string, key?: WriteKey): Promise<ChatMessage | null>;
  /** A text in a channel or a private conversation, telling a refusal from a lost answer. */
  sendChatText(conversacion: ChatConversacion, mensaje: string, key: WriteKey): Promise<SentText>;
  /** A picture or a voice note, telling a refusal from a lost answer. */
  sendChatUpload(upload: ChatUpload, key: WriteKey): Promise<SentText>;
  /** Admins only; true when the message is gone. */
  deleteChatMessage(id: number): Promise<boolean>;
  /** The backend origin, for media addresses. */
  readonly baseUrl: string;
}

/**
 * ApiService is the default, so no provider is needed; wrapping the views in one substitutes
 * another ChatApi.
 */
export const ChatApiContext = createContext<ChatApi>(ApiService);

export function useChatApi(): ChatApi {
  return useContext(ChatApiContext);
}
