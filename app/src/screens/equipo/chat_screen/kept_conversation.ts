import { useState } from 'react';
import { useAppState } from '../../../app_state/app_state_context';
import { ChatMessage } from '../../../models/models';
import { useChatApi } from './chat_api';

function readMessages(json: unknown): ChatMessage[] | null {
  if (!Array.isArray(json)) return null;
  const messages: ChatMessage[] = [];
  for (const element of json as unknown[]) {
    const message = ChatMessage.fromJson(element);
    if (!message) return null;
    messages.push(message);
  }
  return messages;
}

/**
 * A conversation's latest page that falls back to the last one read when the backend cannot be
 * reached; `keptAt` is when that one arrived, null while the answers are fresh.
 */
export function useKeptConversation(conversacion: { canal: string } | { userId: number }): {
  load: () => Promise<ChatMessage[]>;
  keptAt: number | null;
} {
  const api = useChatApi();
  const cache = useAppState().offlineCache;
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const key = 'canal' in conversacion ? `chat:${conversacion.canal}` : `chat:privado:${conversacion.userId}`;
  // The conversation reads its setup afresh on every load, so this need not be stable.
  const load = async (): Promise<ChatMessage[]> => {
    const answer = await api.getChatUltimos(conversacion);
    if (answer) {
      await cache.put(key, answer);
      setKeptAt(null);
      return answer;
    }
    const kept = await cache.get(key, readMessages);
    if (kept) setKeptAt(kept.at);
    return kept?.value ?? [];
  };
  return { load, keptAt };
}
