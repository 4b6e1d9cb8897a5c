import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { get, startOffice, type Running } from './helpers.ts';

/** Opens a connection that sends the head of a request and part of its body, then nothing. */
function stall(
  o: Running,
  script: string,
  body: string,
  contentType = 'application/x-www-form-urlencoded',
): Promise<net.Socket> {
  const { port } = new URL(o.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST /zin_del/api/${script} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length + 1000}\r\n\r\n${body}`,
      );
      resolve(socket);
    });
    socket.on('error', () => {}); // the office ends it; that is the point
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

/**
 * Waits for the promise, failing once `ms` has passed. The bounds below are far from the time-outs
 * under test and far from the much longer ones a fault would leave in force, so a slow machine
 * moves neither side across them.
 */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not done after ${ms} ms: ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const allClosed = (sockets: net.Socket[]) => Promise.all(sockets.map(closed));

const boundary = 'x-boundary';
const upload = `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 partial`;

/** Hundreds of stalled requests, a quarter of them uploads. */
const stallMany = (o: Running) =>
  Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      i % 4 === 0
        ? stall(o, 'file_manager_upload.php', upload, `multipart/form-data; boundary=${boundary}`)
        : stall(o, 'login.php', 'national_code=0912'),
    ),
  );

describe('connections that never finish their request', () => {
  test('hundreds of stalled bodies do not hold up a new request', async () => {
    // Time-outs far off: were the new request served only once the stalled ones end, it would
    // find them closed.
    const o = await startOffice({ env: { OFFICE_BODY_TIMEOUT_S: '60', OFFICE_REQUEST_TIMEOUT_S: '60' } });
    const sockets = await stallMany(o);
    try {
      const res = await get(o.api + 'forms.php');
      assert.equal(res.status, 200);
      assert.equal(
        sockets.filter((s) => s.closed).length,
        0,
        'the new request was answered only after stalled ones ended',
      );
    } finally {
      for (const s of sockets) s.destroy();
      await o.stop();
    }
  });

  test('stalled bodies are cut off at the body time-out; a stalled upload leaves no file', async () => {
    const o = await startOffice({ env: { OFFICE_BODY_TIMEOUT_S: '1', OFFICE_REQUEST_TIMEOUT_S: '60' } });
    try {
      const sockets = await stallMany(o);
      await within(allClosed(sockets), 20_000, 'stalled connections held past the body time-out');
      const tmp = path.join(o.dataDir, 'upload', 'tmp');
      // The office drops a cut-off upload's file right after it closes the connection.
      for (let i = 0; i < 100 && fs.readdirSync(tmp).length; i++)
        await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(fs.readdirSync(tmp), []);
    } finally {
      await o.stop();
    }
  });

  test('a body that trickles in past the request time-out is cut off as well', async () => {
    // Each drop keeps the connection from idling out; at this pace the body would take minutes.
    const o = await startOffice({ env: { OFFICE_BODY_TIMEOUT_S: '60', OFFICE_REQUEST_TIMEOUT_S: '1' } });
    try {
      const socket = await stall(o, 'login.php', 'national_code=0');
      const drip = setInterval(() => socket.writable && socket.write('9'), 200);
      try {
        await within(closed(socket), 20_000, 'a trickling body held past the request time-out');
      } finally {
        clearInterval(drip);
      }
    } finally {
      await o.stop();
    }
  });

  test('stopping the office closes idle and stalled connections after the grace period', async () => {
    const o = await startOffice({
      env: { OFFICE_BODY_TIMEOUT_S: '60', OFFICE_REQUEST_TIMEOUT_S: '60', OFFICE_STOP_GRACE_S: '0.5' },
    });
    const sockets = await Promise.all(
      Array.from({ length: 50 }, () => stall(o, 'login.php', 'national_code=')),
    );
    await get(o.api + 'forms.php'); // leaves a kept-alive idle connection
    await within(o.stop(), 20_000, 'the stop waited for the stalled connections');
    await within(allClosed(sockets), 20_000, 'stalled connections held past the stop');
  });
});
