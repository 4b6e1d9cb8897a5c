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

describe('connections that never finish their request', () => {
  test('hundreds of stalled bodies neither stop new requests nor outlive the body time-out; a stalled upload leaves no file', async () => {
    const o = await startOffice({ env: { OFFICE_BODY_TIMEOUT_S: '1', OFFICE_REQUEST_TIMEOUT_S: '3' } });
    try {
      const boundary = 'x-boundary';
      const upload = `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 partial`;
      const sockets = await Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          i % 4 === 0
            ? stall(o, 'file_manager_upload.php', upload, `multipart/form-data; boundary=${boundary}`)
            : stall(o, 'login.php', 'national_code=0912'),
        ),
      );
      const started = Date.now();
      const res = await get(o.api + 'forms.php');
      assert.equal(res.status, 200);
      assert.ok(Date.now() - started < 1000, 'a new request waited behind the stalled ones');
      await Promise.all(sockets.map(closed));
      assert.ok(Date.now() - started < 4000, 'stalled connections were held past the body time-out');
      const tmp = path.join(o.dataDir, 'upload', 'tmp');
      // The office drops a cut-off upload's file right after it closes the connection.
      for (let i = 0; i < 20 && fs.readdirSync(tmp).length; i++) await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(fs.readdirSync(tmp), []);
    } finally {
      await o.stop();
    }
  });

  test('a body that trickles in past the request time-out is cut off as well', async () => {
    const o = await startOffice({ env: { OFFICE_BODY_TIMEOUT_S: '5', OFFICE_REQUEST_TIMEOUT_S: '1' } });
    try {
      const socket = await stall(o, 'login.php', 'national_code=0');
      const started = Date.now();
      const drip = setInterval(() => socket.writable && socket.write('9'), 200);
      await closed(socket);
      clearInterval(drip);
      assert.ok(Date.now() - started < 3500, `held for ${Date.now() - started} ms`);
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
    const started = Date.now();
    await o.stop();
    assert.ok(Date.now() - started < 2000, `the stop took ${Date.now() - started} ms`);
    await Promise.all(sockets.map(closed));
  });
});
