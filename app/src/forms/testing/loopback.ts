// A loopback stand-in for the office's form scripts, recording every request it receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One section of a multipart body. `filename` is set only when the section's headers carry one,
 * and `value` is its content decoded as UTF-8.
 */
export interface Part {
  name: string;
  filename?: string;
  value: string;
}

/**
 * `fields` is filled only for a urlencoded body and `parts` only when the content type names a
 * boundary; otherwise they stay empty.
 */
export interface Received {
  path: string;
  fields: Record<string, string>;
  parts: Part[];
}

export type Reply = { status: number; body: unknown };
export type Handler = (req: Received) => Reply | Promise<Reply>;

function parseMultipart(body: Buffer, boundary: string): Part[] {
  const parts: Part[] = [];
  // Latin-1 maps each byte to one character, so cutting the text cannot damage multi-byte content;
  // each value is turned back into bytes before its UTF-8 decoding.
  const text = body.toString('latin1');
  for (const chunk of text.split(`--${boundary}`).slice(1)) {
    // The closing boundary is followed by two dashes, so a piece starting with them ends the body.
    if (chunk.startsWith('--')) break;
    const head = chunk.indexOf('\r\n\r\n');
    const headers = chunk.slice(2, head);
    // Skips the four characters of the blank line after the headers and drops the line break that
    // belongs to the next boundary.
    const raw = chunk.slice(head + 4, chunk.length - 2);
    const name = /name="([^"]*)"/.exec(headers)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(headers)?.[1];
    parts.push({ name, filename, value: Buffer.from(raw, 'latin1').toString('utf8') });
  }
  return parts;
}

export async function startOffice(
  handler: Handler,
): Promise<{ host: string; requests: Received[]; close: () => Promise<void> }> {
  const requests: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const type = req.headers['content-type'] ?? '';
      const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
      const received: Received = {
        path: (req.url ?? '').replace(/^\/zin_del\/api\//, ''),
        fields: type.includes('urlencoded')
          ? Object.fromEntries(new URLSearchParams(body.toString('utf8')))
          : {},
        parts: boundary ? parseMultipart(body, boundary[1] ?? boundary[2]) : [],
      };
      // Recorded before the handler runs, so a test can inspect a request whose reply is still
      // pending.
      requests.push(received);
      const reply = await handler(received);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
