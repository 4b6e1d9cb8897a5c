/** @jest-environment node */
// Uploads on a slow link: a loopback server that reads and answers at a set rate, so a transfer
// lasts several time-outs in all while its bytes keep moving.
import { isAxiosError } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServiceHost } from './addresses';
import { postMultipart, setRequestTimeout } from './http';
import { MultipartForm } from './MultipartForm';

// Long enough that a busy machine never stalls a moving transfer this long by itself.
const IDLE_MS = 3000;
/** Bytes per second the server takes in or gives out. */
const RATE = 3 * 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Mode = { read: 'slow' | 'stop'; answer: 'at once' | 'slow' };
let mode: Mode;
let received = 0;

async function take(req: http.IncomingMessage): Promise<boolean> {
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      received += chunk.length;
      // Loopback buffers about 4 MB on its own; past 2 MB a stopped reader holds everything.
      if (mode.read === 'stop' && received > 2 * 1024 * 1024) return false;
      if (mode.read === 'slow') await sleep((chunk.length / RATE) * 1000);
    }
    return true;
  } catch {
    return false; // the client gave up
  }
}

const server = http.createServer(async (req, res) => {
  if (!(await take(req))) return;
  res.writeHead(200, { 'content-type': 'application/json' });
  if (mode.answer === 'at once') return void res.end('{"status":true}');
  // An answer that itself takes two idle times, a little at a time.
  const padding = ' '.repeat(64);
  res.write('{"status":true,"pad":"');
  for (let waited = 0; waited < 2 * IDLE_MS; waited += IDLE_MS / 5) {
    res.write(padding);
    await sleep(IDLE_MS / 5);
  }
  res.end('"}');
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceHost(`127.0.0.1:${(server.address() as AddressInfo).port}`);
  setRequestTimeout(IDLE_MS);
});
afterAll(async () => {
  setRequestTimeout(undefined);
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => (received = 0));

const bigFile = (mb: number) =>
  new MultipartForm()
    .text('user_id', 'u')
    .file('file', { blob: new Blob([new Uint8Array(mb * 1024 * 1024)]), name: 'scan.pdf' });

describe('a multipart upload', () => {
  test.each<[string, Mode, number]>([
    ['a file the server takes in slowly', { read: 'slow', answer: 'at once' }, 12],
    ['an answer that comes slowly', { read: 'slow', answer: 'slow' }, 1],
  ])('%s goes through, taking longer than the time-out in all', async (_, m, mb) => {
    mode = m;
    const started = Date.now();
    const progress: number[] = [];
    const answer = await postMultipart('zin_del_post.php', bigFile(mb), (sent) => progress.push(sent));
    expect(Date.now() - started).toBeGreaterThan(IDLE_MS);
    expect(answer).toMatchObject({ status: true });
    expect(received).toBeGreaterThan(mb * 1024 * 1024);
    expect(progress.length).toBeGreaterThan(1);
  });

  test('that stops moving fails with a time-out one idle time after its last progress', async () => {
    mode = { read: 'stop', answer: 'at once' };
    let last = 0;
    const error: unknown = await postMultipart(
      'zin_del_post.php',
      bigFile(12),
      () => (last = Date.now()),
    ).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(isAxiosError(error) && error.code).toBe('ECONNABORTED');
    expect(isAxiosError(error) && error.response).toBeUndefined();
    expect(last).toBeGreaterThan(0);
    expect(Date.now() - last).toBeGreaterThanOrEqual(IDLE_MS - 50);
  });
});
