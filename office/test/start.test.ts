import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

// `npm start` (scripts/start.mjs), without the web build and the Expo dev server.

const repo = path.resolve(import.meta.dirname, '..', '..');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

function start(port: number, dataDir: string, until: RegExp, more: string[] = []) {
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--no-build', '--no-dev', '--port', String(port), ...more],
    {
      cwd: repo,
      env: { ...process.env, OFFICE_DATA_DIR: dataDir, OFFICE_TOKEN: 'start-test-token-for-the-console' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const seen = new Promise<void>((resolve, reject) => {
    const look = () => until.test(out) && resolve();
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    exited.then(() => (until.test(out) ? resolve() : reject(new Error(`exited before ${until}:\n${out}`))));
  });
  return { child, exited, seen, output: () => out };
}

test(
  'a taken port is a clear error naming the port and --port, with a non-zero exit',
  { timeout: 30_000 },
  async () => {
    const port = await freePort();
    const squatter = net.createServer((s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'));
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', r));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-start-'));
    try {
      const s = start(port, dataDir, /taken/);
      assert.notEqual(await s.exited, 0);
      assert.match(s.output(), new RegExp(`port ${port} .*taken.*--port`));
      assert.doesNotMatch(s.output(), /start: ready/);
    } finally {
      squatter.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test('ready only once its own office answers; Ctrl-C stops it cleanly', { timeout: 60_000 }, async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-start-'));
  const s = start(port, dataDir, /start: ready/);
  try {
    await s.seen;
    const res = await fetch(`http://127.0.0.1:${port}/office/users`, {
      headers: { Authorization: 'Bearer start-test-token-for-the-console' },
    });
    assert.equal(res.status, 200, 'the office that answers is the one started with our token');
    s.child.kill('SIGINT');
    assert.equal(await s.exited, 0);
  } finally {
    if (s.child.exitCode === null) s.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  '--signin verified starts the office making its own codes; another mode is refused',
  { timeout: 60_000 },
  async () => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-start-'));
    const wrong = start(port, dataDir, /--signin/, ['--signin', 'sms']);
    assert.notEqual(await wrong.exited, 0);
    assert.match(wrong.output(), /--signin is client or verified, not sms/);
    const s = start(port, dataDir, /start: ready/, ['--signin', 'verified']);
    try {
      await s.seen;
      assert.match(s.output(), /sign-in: +verified/);
      const old = await fetch(`http://127.0.0.1:${port}/index.php/Sendsms/sms/123456/09120000000`, {
        method: 'POST',
      });
      assert.equal(old.status, 410);
      s.child.kill('SIGINT');
      assert.equal(await s.exited, 0);
    } finally {
      if (s.child.exitCode === null) s.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
