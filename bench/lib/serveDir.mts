// A plain static server for the baseline page (no compression, no caching), on loopback.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

export async function serveDir(dir: string): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = path.join(dir, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])));
    // A path that names no regular file, a folder included, gets index.html with status 200, so
    // the page's own client-side routes load too.
    const file =
      p.startsWith(dir) && fs.existsSync(p) && fs.statSync(p).isFile() ? p : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Open connections are cut first, because close() calls back only once none are left and a
    // browser may keep its own alive.
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}
