/*
 * Checks which servers iceServersFrom yields for given build settings, comparing their urls in
 * order: missing or unparseable text falls back to the STUN pair, while an empty list stays empty.
 */
import { iceServersFrom, type IceSettings } from './ice_servers';

describe('ICE servers of the build', () => {
  it.each<[IceSettings, string[]]>([
    [{}, ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302']],
    [{ EXPO_PUBLIC_ICE_SERVERS: '[]' }, []],
    [{ EXPO_PUBLIC_ICE_SERVERS: '[{"urls":"stun:a:3478"},{"nada":1}]' }, ['stun:a:3478']],
    [{ EXPO_PUBLIC_ICE_SERVERS: 'no es JSON' }, ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302']],
    [{ EXPO_PUBLIC_ICE_SERVERS: '[]', EXPO_PUBLIC_TURN_URL: 'turn:t:3478', EXPO_PUBLIC_TURN_USERNAME: 'u', EXPO_PUBLIC_TURN_CREDENTIAL: 'c' }, ['turn:t:3478']],
  ])('%j', (settings, urls) => {
    const servers = iceServersFrom(settings);
    expect(servers.map((s) => s.urls)).toEqual(urls);
    // TURN is appended last; its username and credential are not covered by the urls comparison.
    if (settings.EXPO_PUBLIC_TURN_URL) expect(servers.at(-1)).toEqual({ urls: 'turn:t:3478', username: 'u', credential: 'c' });
  });
});
