import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { bearer, get, postForm, postParts, signIn, spawnOffice } from './helpers.ts';

// The office's own output at its most talkative: a code, a phone number, a user id or an order id
// that passed through a request never shows in it, whether in an address or in a refusal.
test('the request log shows no code, phone number, user id or order id', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-log-'));
  const o = await spawnOffice(dataDir, { OFFICE_LOG_LEVEL: 'info' });
  try {
    const phone = '09127776655';
    const code = '482913';
    assert.equal((await postForm(`${o.base}/index.php/Sendsms/sms/${code}/${phone}`, {})).status, 200);
    assert.equal((await postForm(`${o.base}/index.php/Sendsms/insert/${phone}`, {})).status, 200);
    const userId = await signIn(o, phone);
    assert.equal((await postForm(o.api + 'user.php', { user: userId })).status, 200);
    const order = await postParts(o.api + 'zin_del_post.php', [
      ['user_id', userId],
      ['form_id', '8'],
      ['answer_key', '4999999'],
      ['type', 'text_form'],
      ['meta_id', '801'],
      ['data', phone],
    ]);
    assert.equal(order.status, 200);
    const orderId: string = order.body.order_id;
    assert.equal((await get(`${o.api}tickets.php?answer=${orderId}`)).status, 200);
    // Refusals, a percent-encoded address and a body the office cannot read.
    assert.equal((await get(`${o.api}tickets.php?answer=%3${orderId.split('').join('%3')}`)).status, 200);
    assert.equal((await postForm(o.api + 'user.php', { user: `${userId}9` })).status, 404);
    assert.equal((await get(`${o.base}/office/users/${phone}`, bearer(o.token))).status, 200);
    const cut = await fetch(o.api + 'file_manager_upload.php', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: `--x\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}`,
    });
    assert.equal(cut.status, 400);

    // All of the output: once the office has stopped and every process of it has closed the pipe.
    const closed = new Promise((r) => o.child.once('close', r));
    await o.stop();
    await closed;
    const out = o.output();
    assert.match(out, /incoming request/);
    assert.match(out, /"statusCode":400/); // the cut upload, last of all
    for (const secret of [code, phone, phone.slice(1), userId, orderId]) {
      assert.doesNotMatch(out, new RegExp(`(?<![0-9])${secret}(?![0-9])`), `${secret} is in the log`);
    }
  } finally {
    await o.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
