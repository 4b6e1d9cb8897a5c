import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openOffice } from '../src/server.ts';
import { safeFileName, UploadStore } from '../src/uploads.ts';
import {
  bearer,
  credit,
  png,
  postForm,
  postParts,
  signIn,
  startOffice,
  storeEnv,
  type Part,
  type Running,
} from './helpers.ts';

let o: Running;
before(async () => {
  o = await startOffice();
});
after(() => o.stop());

let phone = 9150000000;
const newUser = () => signIn(o, `0${++phone}`);

/** Every stored file of the data folder but the catalogue's pictures, relative to upload/. */
function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'upload');
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((p) => !p.startsWith('catalogue/') && !p.startsWith('form_image/'))
    .sort();
}

async function multipart(
  url: string,
  body: string,
  contentType: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(url, {
    method: 'POST',
    body,
    headers: { 'Content-Type': contentType, ...headers },
  });
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) };
}

// Each upload script with the parts it needs; `extra` parts are file parts it has no use for.
async function uploadScripts() {
  const user = await newUser();
  const order = (
    await postParts(o.api + 'zin_del_post.php', [
      ['user_id', user],
      ['form_id', '5'],
      ['answer_key', '1'],
      ['type', 'text_form'],
      ['meta_id', '501'],
      ['data', 'x'],
    ])
  ).body.order_id;
  const scripts: { name: string; url: string; parts: Part[]; headers?: Record<string, string> }[] = [
    {
      name: 'user_image.php',
      url: o.api + 'user_image.php',
      parts: [
        ['user_id', user],
        ['name', 'a.png'],
        ['user_image', png, 'a.png'],
      ],
    },
    {
      name: 'zin_del_post.php',
      url: o.api + 'zin_del_post.php',
      parts: [
        ['user_id', user],
        ['form_id', '5'],
        ['answer_key', '2'],
        ['type', 'text_form'],
        ['meta_id', '501'],
        ['data', 'x'],
        ['voice', ''],
      ],
    },
    {
      name: 'file_manager_upload.php',
      url: o.api + 'file_manager_upload.php',
      parts: [
        ['user_id', user],
        ['extension', 'pdf'],
        ['name', 'a.pdf'],
        ['file', '%PDF', 'a.pdf'],
      ],
    },
    {
      name: 'tickets.php',
      url: `${o.api}tickets.php?answer=${order}`,
      parts: [
        ['user_id', user],
        ['message', 'سلام'],
        ['file', png, 'a.png'],
      ],
    },
    {
      name: 'console result',
      url: `${o.base}/office/orders/${order}/result`,
      parts: [['file', '%PDF', 'r.pdf']],
      headers: bearer(o.token),
    },
    {
      name: 'console ticket',
      url: `${o.base}/office/orders/${order}/tickets`,
      parts: [
        ['message', 'پاسخ'],
        ['file', '%PDF', 'g.pdf'],
      ],
      headers: bearer(o.token),
    },
  ];
  return scripts;
}

describe('multipart bodies', () => {
  test('file parts a script has no use for are dropped, not stored', async () => {
    for (const s of await uploadScripts()) {
      const before = storedFiles(o.dataDir);
      const res = await postParts(
        s.url,
        [...s.parts, ['extra', Buffer.alloc(5000), 'extra.pdf'], ['voice2', png, 'v.png']],
        s.headers,
      );
      assert.equal(res.status, 200, `${s.name}: ${res.text}`);
      const added = storedFiles(o.dataDir).filter((f) => !before.includes(f));
      const kept = s.parts.filter((p) => p.length === 3).length;
      assert.equal(added.length, kept, `${s.name} stored ${added.join(', ')}`);
      assert.ok(
        added.every((f) => !f.startsWith('tmp/')),
        s.name,
      );
    }
  });

  test('a malformed body is a 400 with a message and leaves no file', async () => {
    const boundary = 'zzz';
    const type = `multipart/form-data; boundary=${boundary}`;
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF`;
    const bodies: [name: string, body: string, contentType: string][] = [
      ['truncated in a file', head, type],
      ['truncated in the headers of a part', `--${boundary}\r\nContent-Disposition: form-da`, type],
      ['no boundary', head, 'multipart/form-data'],
      ['another boundary', head, 'multipart/form-data; boundary=other'],
      ['not multipart inside', '{"user_id": 1}', type],
      ['empty', '', type],
    ];
    for (const s of await uploadScripts()) {
      for (const [name, body, contentType] of bodies) {
        const res = await multipart(s.url, body, contentType, s.headers);
        assert.ok(res.status >= 400 && res.status < 500, `${s.name}, ${name}: ${res.status} ${res.text}`);
        assert.deepEqual(Object.keys(res.body), ['message'], `${s.name}, ${name}`);
      }
    }
    assert.deepEqual(
      storedFiles(o.dataDir).filter((f) => f.startsWith('tmp/')),
      [],
    );
  });

  test('a refused answer keeps none of its files', async () => {
    const user = await newUser();
    await credit(o, user, 10);
    const before = storedFiles(o.dataDir);
    // A paid form without its payment: refused inside the transaction, after the files were read.
    const res = await postParts(o.api + 'zin_del_post.php', [
      ['user_id', user],
      ['form_id', '1'],
      ['answer_key', '3'],
      ['type', 'file'],
      ['meta_id', '107'],
      ['data', ''],
      ['file', png, 'scan.png'],
      ['voice', Buffer.from('OggS'), 'v.ogg'],
    ]);
    assert.equal(res.status, 402, res.text);
    assert.deepEqual(storedFiles(o.dataDir), before);
    assert.equal((await postForm(o.api + 'my_orders.php', { user_id: user })).body.length, 0);
  });
});

test('at start, what a crashed office left in upload/tmp goes into place when the database names it, and is removed otherwise', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-recover-'));
  const { office, store } = await openOffice(
    dataDir,
    undefined,
    (await storeEnv(dataDir)).OFFICE_DATABASE_URL,
  );
  const user = await office.login('09151112233', 'x');
  const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
    encoding: 'utf8',
  }).stdout.trim();
  const tmp = path.join(dataDir, 'upload', 'tmp');
  const write = (name: string, bytes = 'bytes') => fs.writeFileSync(path.join(tmp, name), bytes);
  // Committed, not yet moved: the database names it.
  write(`${dead}.avatar.${'a'.repeat(24)}.png`, 'avatar');
  await office.repo.setAvatar(user.id, `upload/avatar/${'a'.repeat(24)}.png`);
  // A named file keeps only its folder in tmp; the database names the rest.
  const order = (
    await office.postAnswer(
      {
        user_id: String(user.id),
        form_id: '5',
        answer_key: '1',
        type: 'text_form',
        meta_id: '501',
        data: 'x',
      },
      {},
    )
  ).order;
  write(`${dead}.results.${'f'.repeat(24)}`, 'result');
  await office.repo.setOrderFile(order.id, `upload/results/${'f'.repeat(24)}/گزارش.pdf`);
  write(`${dead}.files.${'b'.repeat(24)}.pdf`); // planned, never committed
  write(`${dead}.tickets.${'9'.repeat(24)}`); // planned, never committed
  write(`${dead}.${'c'.repeat(24)}.part`); // still being received
  write(`${process.pid}.${'d'.repeat(24)}.part`); // a running process's upload
  fs.mkdirSync(path.join(dataDir, 'upload', 'files'), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, 'upload', 'files', `${'e'.repeat(24)}.pdf`),
    'removed from the database, bytes outlived',
  ); // orphan
  fs.mkdirSync(path.join(dataDir, 'upload', 'tickets', '8'.repeat(24)), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'upload', 'tickets', '8'.repeat(24), 'old.pdf'), 'orphan'); // orphan
  await store.close();

  const r = await startOffice({ dataDir });
  try {
    assert.deepEqual(storedFiles(dataDir), [
      `avatar/${'a'.repeat(24)}.png`,
      `results/${'f'.repeat(24)}/گزارش.pdf`,
      `tmp/${process.pid}.${'d'.repeat(24)}.part`,
    ]);
    assert.ok(!fs.existsSync(path.join(dataDir, 'upload', 'tickets', '8'.repeat(24))), 'empty folder left');
    assert.equal(
      await (await fetch(encodeURI(`${r.base}/zin_del/upload/results/${'f'.repeat(24)}/گزارش.pdf`))).text(),
      'result',
    );
    assert.equal(
      await (await fetch(`${r.base}/zin_del/upload/avatar/${'a'.repeat(24)}.png`)).text(),
      'avatar',
    );
  } finally {
    await r.stop();
  }
});

test('the stored-path resolver names only files of the upload folders, never a path out of them', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-resolve-'));
  try {
    const store = new UploadStore(dataDir);
    fs.mkdirSync(path.join(store.root, 'files'), { recursive: true });
    fs.writeFileSync(path.join(store.root, 'files', 'abc.pdf'), 'x');
    fs.writeFileSync(path.join(dataDir, 'secret.pdf'), 'secret');
    fs.symlinkSync(path.join(dataDir, 'secret.pdf'), path.join(store.root, 'files', 'link.pdf'));
    const folder = 'c'.repeat(24);
    fs.mkdirSync(path.join(store.root, 'results', folder), { recursive: true });
    fs.writeFileSync(path.join(store.root, 'results', folder, 'گزارش_نهایی.pdf'), 'x');
    fs.mkdirSync(path.join(dataDir, 'outside'));
    fs.writeFileSync(path.join(dataDir, 'outside', 'secret.pdf'), 'secret');
    fs.symlinkSync(path.join(dataDir, 'outside'), path.join(store.root, 'results', 'd'.repeat(24)));
    assert.equal(store.resolve('upload/files/abc.pdf'), path.join(store.root, 'files', 'abc.pdf'));
    assert.equal(
      store.resolve(`upload/results/${folder}/گزارش_نهایی.pdf`),
      path.join(store.root, 'results', folder, 'گزارش_نهایی.pdf'),
    );
    const refused = [
      'upload/files/../../secret.pdf',
      'upload/files/..%2f..%2fsecret.pdf',
      'upload/files/sub/abc.pdf',
      'upload/files/%2e%2e/abc.pdf',
      'upload/tmp/abc.pdf',
      'upload/files/abc.pdf/',
      '/upload/files/abc.pdf',
      'upload/files\\abc.pdf',
      'upload/files/link.pdf', // a link out of the folder
      'upload/files/missing.pdf',
      '../office.sqlite',
      `upload/results/${folder}/../${folder}/گزارش_نهایی.pdf`,
      `upload/results/${folder}/.گزارش_نهایی.pdf`,
      `upload/results/${folder}/a%2f..%2fb.pdf`,
      `upload/results/${folder}/sub/گزارش_نهایی.pdf`,
      `upload/results/not-a-folder/گزارش_نهایی.pdf`,
      `upload/results/${'d'.repeat(24)}/secret.pdf`, // a folder that links out
    ];
    for (const p of refused) assert.equal(store.resolve(p), null, p);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a stored name keeps what is safe of the name the file came with', () => {
  const cases: [clientName: string, extension: string, stored: string][] = [
    ['result.pdf', 'pdf', 'result.pdf'],
    ['گزارش نهایی.PDF', 'pdf', 'گزارش_نهایی.pdf'],
    ['نیم‌فاصله.docx', 'docx', 'نیم‌فاصله.docx'],
    ['report.final.v2.pdf', 'pdf', 'report.final.v2.pdf'],
    ['../../etc/passwd.txt', 'txt', 'passwd.txt'],
    ['C:\\Users\\me\\scan.jpg', 'jpg', 'scan.jpg'],
    ['..hidden..name.zip', 'zip', 'hidden.name.zip'],
    ['a%2f..%2fb?#<>"|*:.pdf', 'pdf', 'a2f.2fb.pdf'],
    ['\u0000\u001f.pdf', 'pdf', 'file.pdf'],
    ['.pdf', 'pdf', 'file.pdf'],
    ['', 'pdf', 'file.pdf'],
    ['noextension', 'zip', 'noextension.zip'],
    [`${'ب'.repeat(200)}.pdf`, 'pdf', `${'ب'.repeat(80)}.pdf`],
  ];
  for (const [clientName, extension, stored] of cases)
    assert.equal(safeFileName(clientName, extension), stored, clientName);
});
