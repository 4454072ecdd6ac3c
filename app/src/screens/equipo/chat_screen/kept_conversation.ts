import { useState } from 'react';
import { useAppState } from '../../../app_state/app_state_context';
import { listOf, type OfflineCache } from '../../../app_state/offline_cache';
import { ChatMessage } from '../../../models/models';
import { useChatApi } from './chat_api';

const readMessages = listOf((json) => ChatMessage.fromJson(json));

/**
 * The chat's lists answer a failure as empty: a list that comes back empty gives way to the one
 * kept, with when it was read (null for a fresh list).
 */
export async function keptUnlessEmpty<T>(
  cache: OfflineCache,
  key: string,
  fresh: T[],
  read: (json: unknown) => T | null,
): Promise<{ items: T[]; at: number | null }> {
  if (fresh.length > 0) {
    await cache.put(key, fresh);
    return { items: fresh, at: null };
  }
  const kept = await cache.get(key, listOf(read));
  return kept ? { items: kept.value, at: kept.at } : { items: fresh, at: null };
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
