import { setServiceHost } from '@/service/transport/addresses';
import { setRequestTimeout } from '@/service/transport/http';
import { RecordingServer } from './recordingServer';

/**
 * A loopback server standing in for the service host for one test file. Requests time out after
 * `timeoutMs` so the no-answer cases end quickly; the recorded requests and replies are cleared
 * before each test.
 */
export function serveServiceHost(timeoutMs = 150): RecordingServer {
  const server = new RecordingServer();

  beforeAll(async () => {
    await server.start();
    setServiceHost(server.host);
    setRequestTimeout(timeoutMs);
  });

  afterAll(async () => {
    setRequestTimeout(undefined);
    await server.stop();
  });

  beforeEach(() => server.reset());

  return server;
}
