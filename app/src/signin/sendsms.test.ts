/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setServiceHost } from '@/service/transport/addresses';
import { setEnv } from '@/state/env';
import { Send_Phone_TO_DB } from './Send_Phone_TO_DB';
import { sendsms, smsSend } from './sendsms';

type Seen = { method?: string; url?: string; body: string; headers: http.IncomingHttpHeaders };
let seen: Seen[] = [];
let status = 200;
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, headers: req.headers });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: status === 200, phone: '09120000000' }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setServiceHost(`127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  status = 200;
});

describe('SMS endpoints', () => {
  test.each([
    ['123456', '09120000000', '/index.php/Sendsms/sms/123456/09120000000'],
    ['', '', '/index.php/Sendsms/sms//'],
    ['12/4', '0912 ?#', '/index.php/Sendsms/sms/12%2F4/0912%20%3F%23'],
  ])('sendsms posts code %p then phone %p as path segments', async (codelogin, phone, path) => {
    setEnv({ codelogin, phone });
    await sendsms();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(path);
    expect(seen[0].body).toBe('');
  });

  test('sendsms fails on an error status', async () => {
    status = 500;
    setEnv({ codelogin: '111111', phone: '09120000000' });
    await expect(sendsms()).rejects.toMatchObject({ isAxiosError: true, response: { status: 500 } });
  });

  test('Send_Phone_TO_DB posts the number and keeps it out of the log', async () => {
    setEnv({ phone: '09120000000' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await Send_Phone_TO_DB();
    expect(seen.map((s) => [s.method, s.url])).toEqual([['POST', '/index.php/Sendsms/insert/09120000000']]);
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).not.toContain('09120000000');
    log.mockRestore();
  });
});

describe('smsSend (the pending send)', () => {
  test('reports success and failure, and never rejects', async () => {
    setEnv({ codelogin: '123456', phone: '09120000000' });
    await expect(smsSend.start()).resolves.toBe(true);
    status = 500;
    await expect(smsSend.start()).resolves.toBe(false);
    expect(smsSend.pending).toBe(false);
  });

  test('only the latest send counts: an earlier one finishing late neither clears pending nor succeeds', async () => {
    let finishFirst!: () => void;
    const first = smsSend.start(() => new Promise<void>((r) => (finishFirst = r)));
    let finishSecond!: () => void;
    const second = smsSend.start(() => new Promise<void>((r) => (finishSecond = r)));
    finishFirst();
    await expect(first).resolves.toBe(false);
    expect(smsSend.pending).toBe(true);
    finishSecond();
    await expect(second).resolves.toBe(true);
    expect(smsSend.pending).toBe(false);
  });
});
