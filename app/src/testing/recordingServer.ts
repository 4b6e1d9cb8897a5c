// A loopback HTTP server for tests: records every request (method, path, query, headers, form
// fields, multipart parts) and answers from a small table of canned replies.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serviceClient } from '@/service/transport/http';

export type Part = { name: string; filename?: string; contentType?: string; value: string };

export type Recorded = {
  method: string;
  url: string;
  /** The path after the service's base ("user.php"), or the whole path for other addresses. */
  script: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  /** Form-url-encoded fields, in order. */
  fields: [string, string][];
  /** The same fields by name. */
  form: Record<string, string>;
  /** Multipart parts, in order. */
  parts: Part[];
};

export type Reply =
  | { status?: number; json?: unknown; text?: string; contentType?: string }
  | 'hang'
  /** The connection is reset: no answer at all. */
  | 'reset'
  /** Decides per request; a promise holds the answer until it settles. */
  | ((req: Recorded) => Reply | Promise<Reply>);

const BASE = '/zin_del/api/';
/** The script of `settled()`'s marker request: answered at once and never recorded. */
const MARKER = 'settled-marker';
/** Taken before a test's fake timers can replace it. */
const realSetImmediate = globalThis.setImmediate;

export function parseMultipart(raw: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (m === null) return [];
  const boundary = '--' + (m[1] ?? m[2]);
  const text = raw.toString('latin1');
  const parts: Part[] = [];
  for (const segment of text.split(boundary).slice(1)) {
    if (segment.startsWith('--')) break;
    const body = segment.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = body.indexOf('\r\n\r\n');
    const head = Buffer.from(body.slice(0, split), 'latin1').toString('utf8');
    const value = Buffer.from(body.slice(split + 4), 'latin1').toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
    parts.push({
      name,
      value,
      ...(filename !== undefined ? { filename } : {}),
      ...(type ? { contentType: type } : {}),
    });
  }
  return parts;
}

export class RecordingServer {
  readonly requests: Recorded[] = [];
  private replies = new Map<string, Reply>();
  /** Requests still waiting for their answer. */
  private unanswered = new Set<http.ServerResponse>();
  private server = http.createServer((req, res) => this.handle(req, res));
  port = 0;

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Sets the reply for one script (or whole path). */
  on(script: string, reply: Reply): this {
    this.replies.set(script, reply);
    return this;
  }

  /** The reply of every script without one of its own. */
  fallback: Reply = { json: [] };

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
    this.fallback = { json: [] };
  }

  /**
   * Resolves once every request the app has started so far has reached the server: a marker goes
   * out through the app's own client behind them and comes back. A test that checks that nothing
   * more was sent waits for this rather than for a pause a busy machine can outlast.
   */
  async settled(): Promise<void> {
    // A few turns first, for the work the app does before it sends (reading the user id, say).
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => realSetImmediate(() => r()));
    // Answers to earlier requests come in before the marker's, and the app has handled them by then.
    await serviceClient().get(MARKER);
  }

  /** Cuts the connections of requests still waiting, so a test's held answer cannot reach the next one. */
  dropUnanswered(): void {
    for (const res of this.unanswered) res.destroy();
    this.unanswered.clear();
  }

  last(): Recorded {
    const r = this.requests[this.requests.length - 1];
    if (r === undefined) throw new Error('no request arrived');
    return r;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const script = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) : url.pathname;
      if (script === MARKER) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{}');
        return;
      }
      const type = req.headers['content-type'] ?? '';
      const fields: [string, string][] = type.startsWith('application/x-www-form-urlencoded')
        ? [...new URLSearchParams(raw.toString('utf8'))]
        : [];
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        script,
        query: url.searchParams,
        headers: req.headers,
        raw,
        fields,
        form: Object.fromEntries(fields),
        parts: type.startsWith('multipart/form-data') ? parseMultipart(raw, type) : [],
      };
      this.requests.push(recorded);
      this.unanswered.add(res);
      res.once('close', () => this.unanswered.delete(res));
      void this.answer(res, this.replies.get(script) ?? this.fallback, recorded);
    });
  }

  private async answer(res: http.ServerResponse, given: Reply, recorded: Recorded): Promise<void> {
    let reply = given;
    while (typeof reply === 'function') reply = await reply(recorded);
    if (reply === 'hang' || res.destroyed) return;
    if (reply === 'reset') {
      res.socket?.resetAndDestroy();
      return;
    }
    const status = reply.status ?? 200;
    if (reply.text !== undefined) {
      res.writeHead(status, { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8' });
      res.end(reply.text);
    } else {
      res.writeHead(status, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' });
      res.end(JSON.stringify(reply.json ?? null));
    }
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
