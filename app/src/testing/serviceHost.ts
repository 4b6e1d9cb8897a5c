import { setServiceHost } from '@/service/transport/addresses';
import { setRequestTimeout } from '@/service/transport/http';
import { RecordingServer } from './recordingServer';

let suiteTimeoutMs: number | undefined;

/**
 * A loopback server standing in for the service host for one test file. Requests time out after
 * `timeoutMs`: long enough that an answered request never runs out on a busy machine; a test
 * that wants the time-out itself shortens it with `timeOutSoon`. The recorded requests and
 * replies are cleared before each test.
 */
export function serveServiceHost(timeoutMs = 10_000): RecordingServer {
  const server = new RecordingServer();

  beforeAll(async () => {
    await server.start();
    setServiceHost(server.host);
    suiteTimeoutMs = timeoutMs;
    setRequestTimeout(timeoutMs);
  });

  afterAll(async () => {
    suiteTimeoutMs = undefined;
    setRequestTimeout(undefined);
    await server.stop();
  });

  beforeEach(() => {
    server.dropUnanswered();
    server.reset();
  });
  afterEach(() => setRequestTimeout(suiteTimeoutMs));

  return server;
}

/**
 * For the rest of the test, requests made from now on time out after `ms`: for the cases where
 * the office never answers. Requests in the same test that are answered must be answered within it.
 */
export function timeOutSoon(ms = 300): void {
  setRequestTimeout(ms);
}
