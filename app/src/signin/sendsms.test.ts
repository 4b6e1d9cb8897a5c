/** @jest-environment node */
import { setEnv } from '@/state/env';
import { serveServiceHost } from '@/testing/serviceHost';
import { Send_Phone_TO_DB } from './Send_Phone_TO_DB';
import { sendsms, smsSend } from './sendsms';

const server = serveServiceHost(30_000);
/**
 * The handler reads this on each request, so a test can switch from success to failure between two
 * sends.
 */
let status = 200;
beforeEach(() => {
  status = 200;
  // The answer names the number, so the log test shows it is kept out.
  server.fallback = () => ({ status, json: { ok: status === 200, phone: '09120000000' } });
});
const seen = () =>
  server.requests.map((r) => ({ method: r.method, url: r.url, body: r.raw.toString('utf8') }));

describe('SMS endpoints', () => {
  test.each([
    ['123456', '09120000000', '/index.php/Sendsms/sms/123456/09120000000'],
    ['', '', '/index.php/Sendsms/sms//'],
    ['12/4', '0912 ?#', '/index.php/Sendsms/sms/12%2F4/0912%20%3F%23'],
  ])('sendsms posts code %p then phone %p as path segments', async (codelogin, phone, path) => {
    // Both values are escaped as path segments: '12/4' becomes 12%2F4. Left raw, the slash would
    // add a segment and the '?' in the phone would begin a query. Empty values are still posted,
    // as `sendsms` does not check them; the phone-number screen does so before its send on
    // opening.
    setEnv({ codelogin, phone });
    await sendsms();
    expect(seen()).toEqual([{ method: 'POST', url: path, body: '' }]);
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
    expect(seen().map((s) => [s.method, s.url])).toEqual([['POST', '/index.php/Sendsms/insert/09120000000']]);
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).not.toContain('09120000000');
    log.mockRestore();
  });
});

describe('smsSend (the pending send)', () => {
  test('reports success and failure, and never rejects', async () => {
    setEnv({ codelogin: '123456', phone: '09120000000' });
    await expect(smsSend.start()).resolves.toBe('sent');
    // The same call now gets a 500. `start` turns the rejection into 'failed', so callers can use
    // its promise without a catch.
    status = 500;
    await expect(smsSend.start()).resolves.toBe('failed');
    expect(smsSend.pending).toBe(false);
  });

  test('only the latest send counts: an earlier one finishing late neither clears pending nor counts as sent', async () => {
    let finishFirst!: () => void;
    // `start` runs the given function immediately, so `finishFirst` is assigned before the next
    // line.
    const first = smsSend.start(() => new Promise<void>((r) => (finishFirst = r)));
    let finishSecond!: () => void;
    const second = smsSend.start(() => new Promise<void>((r) => (finishSecond = r)));
    // The first send succeeds, but only after the second has begun. Its success is reported as
    // 'superseded', and `pending` stays true until the second one ends.
    finishFirst();
    await expect(first).resolves.toBe('superseded');
    expect(smsSend.pending).toBe(true);
    finishSecond();
    await expect(second).resolves.toBe('sent');
    expect(smsSend.pending).toBe(false);
  });
});
