import type { IceServer } from './types';

// Two public STUN servers by default; a TURN server (needed between phones behind carrier NAT)
// and the whole list are build settings.
const defaultStun: IceServer[] = [{ urls: 'stun:stun.l.google.com:19302' }, { urls: 'stun:stun1.l.google.com:19302' }];

function parsedList(text: string | undefined): IceServer[] | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter(
      (entry): entry is IceServer =>
        typeof entry === 'object' && entry !== null && (typeof (entry as IceServer).urls === 'string' || Array.isArray((entry as IceServer).urls)),
    );
  } catch {
    return null;
  }
}

export interface IceSettings {
  EXPO_PUBLIC_ICE_SERVERS?: string;
  EXPO_PUBLIC_TURN_URL?: string;
  EXPO_PUBLIC_TURN_USERNAME?: string;
  EXPO_PUBLIC_TURN_CREDENTIAL?: string;
}

/** The ICE servers of the build: the JSON list when given (an empty one included), else the STUN pair, plus TURN when set. */
export function iceServersFrom(settings: IceSettings): IceServer[] {
  const list = parsedList(settings.EXPO_PUBLIC_ICE_SERVERS) ?? defaultStun;
  const turn = settings.EXPO_PUBLIC_TURN_URL?.trim();
  if (!turn) return list;
  return [...list, { urls: turn, username: settings.EXPO_PUBLIC_TURN_USERNAME ?? '', credential: settings.EXPO_PUBLIC_TURN_CREDENTIAL ?? '' }];
}

export function builtIceServers(): IceServer[] {
  // Expo inlines each EXPO_PUBLIC_ variable only where it is written out in full.
  return iceServersFrom({
    EXPO_PUBLIC_ICE_SERVERS: process.env.EXPO_PUBLIC_ICE_SERVERS,
    EXPO_PUBLIC_TURN_URL: process.env.EXPO_PUBLIC_TURN_URL,
    EXPO_PUBLIC_TURN_USERNAME: process.env.EXPO_PUBLIC_TURN_USERNAME,
    EXPO_PUBLIC_TURN_CREDENTIAL: process.env.EXPO_PUBLIC_TURN_CREDENTIAL,
  });
}
