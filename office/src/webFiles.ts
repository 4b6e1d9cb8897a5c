// The web build's files: compressed once per file version (brotli or gzip, as the browser asks),
// cached for good when the name carries a content hash, revalidated otherwise (index.html first).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
// Already compressed formats are sent as they are.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

/** A name with a content hash the bundler or the font script put there: "index-<32 hex>.js", "x.<32 hex>.png", "sans1-<16 hex>.woff2". */
export const hashedName = (file: string) => /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));

interface Entry {
  mtimeMs: number;
  size: number;
  etag: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The encodings an Accept-Encoding header allows (a zero weight refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

export class WebFiles {
  private readonly cache = new Map<string, Entry>();

  constructor(private readonly root: string) {}

  /** The file under the build for a URL path, or null (outside it, a folder, missing, through a link). */
  resolve(urlPath: string): string | null {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    rel = path.posix.normalize('/' + rel).replace(/^\/+/, '');
    if (rel === '' || rel.startsWith('..') || rel.includes('\0')) return null;
    const file = path.join(this.root, rel);
    try {
      const real = fs.realpathSync(file);
      if (real !== path.join(fs.realpathSync(this.root), rel) || !fs.statSync(real).isFile()) return null;
      return real;
    } catch {
      return null;
    }
  }

  private entry(file: string): Entry {
    const st = fs.statSync(file);
    const known = this.cache.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known;
    const raw = fs.readFileSync(file);
    const ext = path.extname(file).toLowerCase();
    const e: Entry = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      raw,
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
    };
    if (compressible.has(ext) && raw.length > 1024) {
      e.br = zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      e.gzip = zlib.gzipSync(raw, { level: 9 });
    }
    this.cache.set(file, e);
    return e;
  }

  /** Sends `file` (a path from resolve()) as the request asks: compressed, or 304 when it has it. */
  send(req: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
    const e = this.entry(file);
    const ext = path.extname(file).toLowerCase();
    reply
      .type(types[ext] ?? 'application/octet-stream')
      .header('Cache-Control', hashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('ETag', e.etag)
      .header('X-Content-Type-Options', 'nosniff');
    if (e.br) reply.header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === e.etag) return reply.status(304).send();
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    if (e.br && accepted.has('br')) return reply.header('Content-Encoding', 'br').send(e.br);
    if (e.gzip && accepted.has('gzip')) return reply.header('Content-Encoding', 'gzip').send(e.gzip);
    return reply.send(e.raw);
  }
}
