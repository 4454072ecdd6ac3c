/*
 * Checks how the text of an ICE server list is read. A table of inputs goes through the parser,
 * then a second test switches `__DEV__` and the environment variable to show when the list is read
 * at all.
 */
import { developmentIceServers, parsedIceServers } from './ice_servers';

describe('the ICE servers of a development build', () => {
  it.each<[string | undefined, string[] | null]>([
    [undefined, null],
    ['', null],
    ['no es JSON', null],
    ['{"urls":"stun:a:3478"}', null],
    ['[]', []],
    ['[{"urls":"stun:a:3478"},{"nada":1},{"urls":[]},{"urls":"turn:b","username":3}]', ['stun:a:3478']],
    ['[{"urls":["turn:b:3478?transport=udp","turn:b:3478?transport=tcp"],"username":"u","credential":"c"}]', ['turn:b:3478?transport=udp,turn:b:3478?transport=tcp']],
  ])('%j', (text, urls) => {
    // Urls come as one string or a list, so they are flattened and joined: the last row's single
    // server with two urls gives one string. `?? null` keeps "no list" apart from an empty list.
    expect(parsedIceServers(text)?.map((server) => [server.urls].flat().join(',')) ?? null).toEqual(urls);
  });

  it('are read in development only, with no server of anyone else by default', () => {
    const held = { text: process.env.EXPO_PUBLIC_ICE_SERVERS, dev: (globalThis as { __DEV__?: boolean }).__DEV__ };
    const setDev = (on: boolean | undefined) => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = on;
    };
    try {
      setDev(true);
      delete process.env.EXPO_PUBLIC_ICE_SERVERS;
      expect(developmentIceServers()).toBeNull();
      process.env.EXPO_PUBLIC_ICE_SERVERS = '[{"urls":"turn:relevo.local:3478","username":"u","credential":"c"}]';
      expect(developmentIceServers()).toEqual([{ urls: 'turn:relevo.local:3478', username: 'u', credential: 'c' }]);
      setDev(false);
      expect(developmentIceServers()).toBeNull();
    } finally {
      setDev(held.dev);
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted again.
      if (held.text === undefined) delete process.env.EXPO_PUBLIC_ICE_SERVERS;
      else process.env.EXPO_PUBLIC_ICE_SERVERS = held.text;
    }
  });
});
