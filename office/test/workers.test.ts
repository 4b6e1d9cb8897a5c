import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { bearer, dropStore, fresh, signIn, spawnOffice, storeEnv, testToken } from './helpers.ts';

// An office of several worker processes is still one office. Each request below goes on a
// connection of its own, and connections are handed to the workers in turn, so every check meets
// every worker.

const officeDir = path.resolve(import.meta.dirname, '..');

test('several workers answer as one office: fault rules, a counted fault, a catalogue load from the command line, the guessing limit', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-workers-'));
  const o = await spawnOffice(dataDir, {
    OFFICE_WORKERS: '3',
    OFFICE_GUESS_LOOPBACK_EXEMPT: '0',
    OFFICE_GUESS_LIMIT: '4',
    OFFICE_GUESS_WINDOW_S: '60',
  });
  const statuses = async (n: number, url: string, init: Parameters<typeof fresh>[1] = {}) =>
    Promise.all(Array.from({ length: n }, () => fresh(url, init).then((r) => r.status)));
  const faults = (method: string, body?: unknown) =>
    fresh(`${o.base}/office/faults`, {
      method,
      headers: { ...bearer(o.token), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  try {
    assert.equal((await faults('PUT', { faults: 'user.php=404, forms.php=500*4' })).status, 200);
    assert.deepEqual(await statuses(6, o.api + 'user.php', { method: 'POST' }), Array(6).fill(404));
    const forms = (await statuses(9, o.api + 'forms.php')).sort();
    assert.deepEqual(forms, [...Array(5).fill(200), ...Array(4).fill(500)]);
    assert.deepEqual(JSON.parse((await faults('GET')).text), { '': { 'user.php': '404' } });
    assert.equal((await faults('DELETE')).status, 200);
    assert.deepEqual(await statuses(6, o.api + 'forms.php'), Array(6).fill(200));

    // Rules set and cleared at once through different workers: afterwards every worker holds
    // exactly the rules that stand (a worker must not fall back to an older list).
    const scopes = Array.from({ length: 8 }, (_, i) => `walk-${i}`);
    const each = (method: string, scope: string) =>
      method === 'PUT'
        ? faults('PUT', { scope, faults: 'forms.php=404' })
        : fresh(`${o.base}/office/faults?scope=${scope}`, { method, headers: bearer(o.token) });
    const everyWorker = () =>
      Promise.all(Array.from({ length: 6 }, async () => JSON.parse((await faults('GET')).text)));
    assert.deepEqual(
      (await Promise.all(scopes.map((s) => each('PUT', s)))).map((r) => r.status),
      Array(8).fill(200),
    );
    const all = Object.fromEntries(scopes.map((s) => [s, { 'forms.php': '404' }]));
    assert.deepEqual(await everyWorker(), Array(6).fill(all));
    for (const scope of scopes)
      assert.deepEqual(
        await statuses(3, o.api + 'forms.php', { headers: { cookie: `office_faults=${scope}` } }),
        Array(3).fill(404),
      );
    await Promise.all(scopes.slice(0, 4).map((s) => each('DELETE', s)));
    assert.deepEqual(
      await everyWorker(),
      Array(6).fill(Object.fromEntries(scopes.slice(4).map((s) => [s, { 'forms.php': '404' }]))),
    );
    assert.equal((await faults('DELETE')).status, 200);

    // Every worker kept the catalogue as ready bytes; a load by another process is seen at once.
    const catalogue = JSON.parse(fs.readFileSync(path.join(officeDir, 'seed', 'catalogue.json'), 'utf8'));
    catalogue.forms[0].title = 'تمدید گذرنامه (بار دوم)';
    const file = path.join(dataDir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(catalogue));
    fs.cpSync(path.join(officeDir, 'seed', 'pictures'), path.join(dataDir, 'pictures'), { recursive: true });
    execFileSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'load-catalogue', file], {
      cwd: officeDir,
      env: {
        ...process.env,
        OFFICE_DATA_DIR: dataDir,
        OFFICE_TOKEN: testToken,
        ...(await storeEnv(dataDir)),
      },
      stdio: 'pipe',
    });
    const titles = await Promise.all(
      Array.from(
        { length: 6 },
        async () => JSON.parse((await fresh(o.api + 'forms.php')).text).forms[0].title,
      ),
    );
    assert.deepEqual(titles, Array(6).fill('تمدید گذرنامه (بار دوم)'));

    // Misses counted on any worker add up, and the block reaches every worker before the answer.
    const user = await signIn(o, '09193300000');
    const guess = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await fresh(o.api + 'user.php', { ...guess, body: `user=12345678901234${i}` })).status,
        404,
      );
    assert.deepEqual(
      await statuses(6, o.api + 'user.php', { ...guess, body: `user=${user}` }),
      Array(6).fill(429),
    );
  } finally {
    await o.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await dropStore(dataDir);
  }
});
