/*
 * Runs one office over a temporary folder laid out like a web build and checks over HTTP how its
 * files go out: encoding, cache headers, 304 answers and paths that lead outside the folder. The
 * last test calls the header parser directly and needs no server. The HTTP tests share the folder
 * and the running office, and their order matters: the second test overwrites the index page whose
 * original text the first one matches.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import { acceptedEncodings } from '../src/webFiles.ts';
import { startOffice, type Running } from './helpers.ts';

// Raw requests: fetch would decode the body and hide the encoding it was sent in.
function raw(base: string, p: string, headers: Record<string, string> = {}) {
  // Resolves whatever the status is, 304 included, and rejects on a request error, so callers
  // assert the status themselves.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(base + p, { headers }, (res) => {
          // Kept as buffers until the end: turning compressed bytes into strings would corrupt
          // them.
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Trusts the response's own header, so a body that doesn't match its declared encoding makes zlib
 * throw and fails the test.
 */
const decode = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) =>
  r.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(r.body)
      : r.body;

/**
 * 20 bytes repeated 200 times, 4000 in all: large enough to be compressed, unlike the two-byte
 * metadata.json.
 */
const bundle = 'console.log("app");\n'.repeat(200);
const chunk = '_expo/static/js/web/index-0f4500e6cde4d70fd614ac5d072ae551.js';
let web: string;
let o: Running;
before(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'office-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(web, 'fonts'));
  fs.writeFileSync(path.join(web, 'index.html'), `<html>${'app '.repeat(400)}</html>`);
  fs.writeFileSync(path.join(web, chunk), bundle);
  // As long as the script and just as repetitive, so if it arrives unencoded the reason is its
  // type, not its size.
  fs.writeFileSync(path.join(web, 'fonts/sans1-fb545df3f4438e49.woff2'), Buffer.alloc(4000, 7));
  fs.writeFileSync(path.join(web, 'metadata.json'), '{}');
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-the-build.txt'), 'secret');
  // The link's own path lies inside the build; only its target is outside, so comparing path names
  // alone wouldn't catch it.
  fs.symlinkSync(path.join(os.tmpdir(), 'outside-the-build.txt'), path.join(web, 'link.txt'));
  o = await startOffice({ webDir: web });
});
after(async () => {
  await o.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

test('the web build goes out compressed as the browser asks, hashed files cached for good', async () => {
  // Path, request headers, expected content-encoding (undefined means the header must be absent)
  // and a pattern for cache-control.
  const cases: [string, Record<string, string>, string | undefined, RegExp][] = [
    [`/${chunk}`, { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br', /immutable/],
    [`/${chunk}`, { 'accept-encoding': 'gzip' }, 'gzip', /immutable/],
    [`/${chunk}`, { 'accept-encoding': 'br;q=0, gzip;q=0.5' }, 'gzip', /immutable/],
    [`/${chunk}`, {}, undefined, /immutable/],
    ['/', { 'accept-encoding': 'br' }, 'br', /^no-cache$/],
    ['/index.html', { 'accept-encoding': 'gzip' }, 'gzip', /^no-cache$/],
    ['/wallet/history', { 'accept-encoding': 'gzip' }, 'gzip', /^no-cache$/],
    // Already compressed, and small files, go as they are.
    ['/fonts/sans1-fb545df3f4438e49.woff2', { 'accept-encoding': 'br' }, undefined, /immutable/],
    ['/metadata.json', { 'accept-encoding': 'br' }, undefined, /^no-cache$/],
  ];
  for (const [p, headers, encoding, cache] of cases) {
    const r = await raw(o.base, p, headers);
    const label = `${p} ${JSON.stringify(headers)}`;
    assert.equal(r.status, 200, label);
    assert.equal(r.headers['content-encoding'], encoding, label);
    assert.match(String(r.headers['cache-control']), cache, label);
    const body = decode(r).toString();
    if (p.endsWith('.js')) assert.equal(body, bundle, label);
    // No file exists for /wallet/history; it must get the index page, as the root does.
    if (p === '/' || p.endsWith('.html') || p === '/wallet/history') assert.match(body, /^<html>app/, label);
  }
  assert.match(String((await raw(o.base, `/${chunk}`)).headers['content-type']), /javascript/);
});

test('a file the browser has is answered 304; a rebuilt one is sent again', async () => {
  const first = await raw(o.base, '/index.html');
  const again = await raw(o.base, '/index.html', { 'if-none-match': String(first.headers.etag) });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
  // The new content must change the etag, so the old one sent below no longer matches and the full
  // page comes back.
  fs.writeFileSync(path.join(web, 'index.html'), '<html>rebuilt</html>');
  const rebuilt = await raw(o.base, '/index.html', { 'if-none-match': String(first.headers.etag) });
  assert.equal(rebuilt.status, 200);
  assert.equal(decode(rebuilt).toString(), '<html>rebuilt</html>');
});

test('nothing outside the build is served', async () => {
  for (const p of [
    '/link.txt',
    '/..%2f..%2fetc%2fpasswd',
    '/%2e%2e/outside-the-build.txt',
    '/_expo/../../outside-the-build.txt',
  ]) {
    const r = await raw(o.base, p);
    // The status isn't asserted, because an unknown path can be answered with the index page; what
    // counts is that neither file's content appears.
    assert.doesNotMatch(decode(r).toString(), /secret|root:/, p);
  }
});

test('Accept-Encoding: a zero weight refuses an encoding', () => {
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['gzip, br', ['br', 'gzip']],
    ['br;q=0, gzip;q=0.8', ['gzip']],
    ['BR; q=0.000, identity', ['identity']],
  ];
  // Both sides are sorted, so this checks which encodings are accepted, not their preference. "BR;
  // q=0.000, identity" leaves only identity: the name matches in any case and its zero weight
  // drops it.
  for (const [header, expected] of cases)
    assert.deepEqual([...acceptedEncodings(header)].sort(), expected.sort(), String(header));
});
