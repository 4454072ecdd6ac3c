import { ApiService } from '../index';
import { LoopbackServer } from './loopback_server';

/**
 * A loopback backend for the calling test file: started once, emptied before each test, with
 * `ApiService` pointed at it and holding `authToken` (none by default).
 */
export function backendForTests(authToken: string | null = null): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    ApiService.baseUrl = server.baseUrl;
    ApiService.authToken = authToken;
  });
  return server;
}
