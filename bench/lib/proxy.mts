// A forward HTTP proxy on loopback that holds each request and each response for half the round
// trip, as a slow mobile network would (bodies stream through once held).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export async function latencyProxy(rttMs: number): Promise<{ port: number; close(): Promise<void> }> {
  const half = rttMs / 2;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', `http://${req.headers.host}`);
    req.pause();
    setTimeout(() => {
      const up = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: target.pathname + target.search,
          headers: req.headers,
          agent,
        },
        (answer) => {
          answer.pause();
          setTimeout(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          }, half);
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
      req.resume();
    }, half);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((r) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
