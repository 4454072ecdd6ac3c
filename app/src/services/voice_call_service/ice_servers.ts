import type { IceServer } from '../../platform/webrtc/types';

/**
 * The ICE servers for the next call: the backend's relay, asked for each time (its credentials
 * expire). When the backend hands none or cannot be asked, a development build's own list, else
 * none at all: host candidates still connect phones on one network.
 */
export function iceServersForCalls(fetch: () => Promise<IceServer[] | null>, fallback: IceServer[] | null): () => Promise<IceServer[]> {
  return async () => {
    const fetched = await fetch();
    if (fetched && fetched.length > 0) return fetched;
    return fallback ?? [];
  };
}
