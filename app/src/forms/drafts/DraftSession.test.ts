/** @jest-environment node */
// Drafts against a real store (IndexedDB, fake-indexeddb) and, for the order, a loopback office.
import { runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { DraftBox, draftKey } from '@/device/DraftBox';
import { FormDetailsController, type FormSnapshot } from '@/forms/FormDetailsController';
import { FormRequest } from '@/forms/FormRequest';
import { goToBackground } from '@/platform/appForeground.mock';
import { draftStorage, resetDraftStorage } from '@/platform/draftStorage.mock';
import { recordingUpload } from '@/platform/recordVoice';
import { TypeOfData as T } from '@/service/records/form/TypeOfData';
import { Zindel } from '@/service/records/form/Zindel';
import type { Recorded, Reply } from '@/testing/recordingServer';
import { eventually } from '@/testing/eventually';
import { serveServiceHost } from '@/testing/serviceHost';
import { DraftSession, type DraftSessionDeps } from './DraftSession';

jest.mock('@/platform/recordVoice', () => jest.requireActual('@/platform/recordVoice.mock'));
jest.mock('@/platform/appForeground', () => jest.requireActual('@/platform/appForeground.mock'));

/**
 * Builds one field of a definition; extra is spread last, so it can also override required.
 */
const f = (type: string, id: string, extra: Record<string, unknown> = {}) => ({
  type,
  id,
  required: 0,
  ...extra,
});
/**
 * Options are numbered by position: two labels get o0 and o1, the values the check box answers
 * below carry.
 */
const items = (...labels: string[]) => labels.map((label, i) => ({ label, option: `o${i}` }));
/**
 * Answers in the tests refer to these field ids, and the three steps make index 2 the last one.
 * There are two file fields so that a device file and a personal file each have their own.
 */
const everyKind = {
  form_data: {},
  form_steps: [
    {
      title: 'یک',
      fields: [
        f('text_filed', 'text'),
        f('number', 'num'),
        f('check_box', 'boxes', { items: items('کتاب', 'فیلم') }),
        f('radio', 'radio', { items: items('الف', 'ب') }),
      ],
    },
    {
      title: 'دو',
      fields: [
        f('select', 'city', { items: items('تهران', 'قم') }),
        f('date_time_picker', 'when', {
          item_type: 'date',
          start_date: '1400/01/01',
          end_date: '1410/01/01',
        }),
      ],
    },
    { title: 'سه', fields: [f('file', 'doc'), f('file', 'mine'), f('voice', 'voice')] },
  ],
};

const office = serveServiceHost();
/**
 * Looked up again on every request, so a test can swap the office's behaviour halfway through.
 */
let handler: (r: Recorded) => Reply | Promise<Reply>;
const OWNER = 'u-100';
let box: DraftBox;

// Storage is emptied before the box is built on it, and the signed-in user is put back because the
// owners tests change it. Drafts and orders both depend on that user.
beforeEach(async () => {
  await resetDraftStorage();
  box = new DraftBox(draftStorage);
  handler = () => ({ status: 200, json: {} });
  office.fallback = (r) => handler(r);
  await CacheProvider.instance().setUserId(OWNER);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the spies on keepFile and write, so call counts do not carry over between tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Puts the definition in directly instead of calling getData, so the office sees no request for it
 * and the request lists hold nothing but order traffic. Each controller decodes the definition
 * anew, because restore changes the flags of radio items.
 */
function loaded(definition: unknown = everyKind): FormDetailsController {
  const c = new FormDetailsController();
  runInAction(() => {
    c.form = Zindel.fromJson(definition);
    c.isLoaded = true;
  });
  return c;
}

/**
 * Every session opened is closed here even when its test fails; splice(0) empties the list while
 * handing over its contents.
 */
const sessions: DraftSession[] = [];
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
});

/** A form screen opening: a controller with the definition, its session looking for a draft. */
async function open(definition: unknown = everyKind, deps: DraftSessionDeps = {}, formId = 9) {
  const c = loaded(definition);
  // The short save wait keeps the tests quick; deps comes last, so a test can set its own wait or
  // owner.
  const s = new DraftSession(c, formId, { box, saveMs: 20, ...deps });
  sessions.push(s);
  // Awaited so that the offer is settled when the caller reads it.
  await s.begin();
  return { c, s };
}

const text = async (b: Blob | undefined) => (b ? await b.text() : undefined);

/** What a restored answer holds, files by their bytes. */
async function contents(r: FormRequest) {
  // A picked file is reduced to its name and content, because the restored object is a different
  // one from the object recorded. A text path is compared as it is.
  const files = r.files;
  let file: unknown = files;
  if (files !== null && typeof files !== 'string')
    file = { name: files.name, bytes: 'blob' in files ? await files.blob.text() : files.uri };
  // A recording is compared by its bytes and its data is left out below, since the restored
  // recording need not have the same address.
  const voice = r.type === T.voice && r.data ? await text(recordingUpload(r.data).blob) : undefined;
  return {
    id: r.id,
    data: r.type === T.voice ? undefined : r.data,
    option: r.option,
    type: r.type,
    file,
    voice,
  };
}

describe('save and restore', () => {
  const pdf = () => ({
    blob: new Blob(['%PDF-1.4 passport']),
    name: 'passport.pdf',
    type: 'application/pdf',
  });
  // Each row lists the answers to record and what the fields show. The expected offer counts
  // answers.length, so no entry may replace another: the three check box entries share an id but
  // differ in option (o0, o1, null), and recordAnswer keeps all three.
  test.each<[string, FormRequest[], Record<string, { ticks?: boolean[]; label?: string }>]>([
    ['text', [new FormRequest('text', 'علی رضایی', T.textForm)], {}],
    ['number', [new FormRequest('num', '0912', T.number)], {}],
    [
      'check boxes, one ticked then unticked',
      [
        new FormRequest('boxes', 'کتاب', T.checkBox, 'o0'),
        new FormRequest('boxes', 'فیلم', T.checkBox, 'o1'),
        new FormRequest('boxes', '', T.checkBox),
      ],
      { boxes: { ticks: [true, false] } },
    ],
    ['radio', [new FormRequest('radio', 'ب', T.radio)], {}],
    ['select', [new FormRequest('city', 'قم', T.select)], {}],
    ['date', [new FormRequest('when', '1402/05/09', T.textForm)], { when: { label: '1402/05/09' } }],
    ['device file', [new FormRequest('doc', null, T.file, null, pdf())], { doc: { label: 'passport.pdf' } }],
    [
      'personal file',
      [new FormRequest('mine', null, T.file, null, 'upload/files/a.pdf')],
      { mine: { label: 'فایل شماره 17' } },
    ],
    ['file picker dismissed', [new FormRequest('doc', null, T.file)], {}],
    ['recording', [new FormRequest('voice', 'file:///rec/r1-1.m4a', T.voice)], {}],
  ])('%s comes back as it was, with the step', async (_kind, answers, shown) => {
    const first = await open();
    expect(first.s.offer).toBeNull();
    for (const a of answers) first.c.recordAnswer(a);
    for (const [id, v] of Object.entries(shown)) first.c.noteShown(id, v);
    first.c.stepTapped(2);
    // Read before the reset below, which empties the controller's answers.
    const before = await Promise.all(first.c.formRequest.map(contents));
    await first.s.close();
    first.c.disposeController(); // leaving the screen resets the controller; the draft stays

    const again = await open();
    // No submission was begun, so the draft is not resumable and every recorded answer counts as
    // unsent.
    expect(again.s.offer).toEqual({ resumable: false, paid: false, unsent: answers.length });
    await expect(again.s.continue()).resolves.toEqual({ dropped: 0, missingFiles: 0 });
    expect(await Promise.all(again.c.formRequest.map(contents))).toEqual(before);
    expect(again.c.currentStep).toBe(2);
    expect(Object.fromEntries(again.c.shown)).toEqual(shown);
    // Field 3 of the first step is the radio field. Its choice is shown through item flags, which
    // restore derives from the answer: the second label was chosen, hence false, true.
    if (_kind === 'radio')
      expect(again.c.form.form_steps?.[0].fields[3].items.map((i) => i.value)).toEqual([false, true]);
  });

  test('a kept file survives the original going away, and is copied only once', async () => {
    const keep = jest.spyOn(draftStorage, 'keepFile');
    const first = await open();
    const file = { blob: new Blob(['bytes of the scan']), name: 'scan.pdf' };
    first.c.recordAnswer(new FormRequest('doc', null, T.file, null, file));
    // The first flush makes the copy. The second one saves a changed text beside an unchanged file
    // and must reuse that copy.
    await first.s.flush();
    first.c.recordAnswer(new FormRequest('text', 'x', T.textForm));
    await first.s.flush();
    expect(keep).toHaveBeenCalledTimes(1);
    await first.s.close();

    const again = await open();
    await again.s.continue();
    // Without a new change there would be nothing to save, and the check after the flush would
    // prove little.
    again.c.recordAnswer(new FormRequest('text', 'xy', T.textForm));
    await again.s.flush();
    expect(keep).toHaveBeenCalledTimes(1); // the restored file is the kept copy
    const restored = again.c.formRequest.find((r) => r.id === 'doc')?.files;
    expect(
      restored && typeof restored !== 'string' && 'blob' in restored && (await restored.blob.text()),
    ).toBe('bytes of the scan');
  });

  test('a replaced file is dropped from the store', async () => {
    const first = await open();
    first.c.recordAnswer(
      new FormRequest('doc', null, T.file, null, { blob: new Blob(['one']), name: '1.pdf' }),
    );
    await first.s.flush();
    // Same field id, so this answer replaces the first one in the controller, and the next save no
    // longer refers to 1.pdf.
    first.c.recordAnswer(
      new FormRequest('doc', null, T.file, null, { blob: new Blob(['two']), name: '2.pdf' }),
    );
    await first.s.flush();
    const entry = await box.read(OWNER, 9);
    expect(entry?.files.map((x) => x.name)).toEqual(['2.pdf']);
    const [kept] = entry!.files;
    expect(await draftStorage.openFile(draftKey(OWNER, 9), kept)).not.toBeNull();
    // The counterpart of the line above: an unknown ref reads as null, so a non-null result does
    // show that the file is there.
    expect(await draftStorage.openFile(draftKey(OWNER, 9), { ...kept, ref: 'gone' })).toBeNull();
  });

  test('a change is saved once within the wait; the app going to the background saves at once', async () => {
    const write = jest.spyOn(box, 'write');
    const { c } = await open(everyKind, { saveMs: 200 });
    for (const t of ['ع', 'عل', 'علی']) c.recordAnswer(new FormRequest('text', t, T.textForm));
    // All three changes were made in one go, and none of them may write straight away.
    expect(write).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 350));
    expect(write).toHaveBeenCalledTimes(1);
    // The third argument of write is the draft body. The three texts share one field id, so just
    // the last is left in it.
    expect(JSON.parse(write.mock.calls[0][2]).answers).toEqual([
      { id: 'text', data: 'علی', option: null, type: 'text_form' },
    ]);

    c.stepTapped(1);
    goToBackground();
    // 20 ms is far below the 200 ms wait, so a second write by now must come from going to the
    // background.
    await new Promise((r) => setTimeout(r, 20));
    expect(write).toHaveBeenCalledTimes(2);
    expect(JSON.parse(write.mock.calls[1][2]).step).toBe(1);
    // Long enough for the wait begun by stepTapped to run out; it must not write the same state
    // again.
    await new Promise((r) => setTimeout(r, 300));
    expect(write).toHaveBeenCalledTimes(2); // nothing changed since
  });

  test('opening and leaving a form without a change saves nothing', async () => {
    const write = jest.spyOn(box, 'write');
    const { c, s } = await open();
    // The reset leaves draftVersion alone, so it does not count as a change to save.
    c.disposeController();
    await s.close();
    expect(write).not.toHaveBeenCalled();
    expect(await draftStorage.entries()).toEqual([]);
  });

  test('"شروع دوباره" deletes the draft and its files', async () => {
    const first = await open();
    first.c.recordAnswer(
      new FormRequest('doc', null, T.file, null, { blob: new Blob(['x']), name: 'x.pdf' }),
    );
    await first.s.close();
    const again = await open();
    expect(again.s.offer).not.toBeNull();
    await again.s.startOver();
    // Starting over leaves the new controller empty: the draft is deleted without being restored
    // first.
    expect(again.c.formRequest).toEqual([]);
    expect(await draftStorage.entries()).toEqual([]);
    await expect(
      draftStorage.openFile(draftKey(OWNER, 9), { ref: 'any', name: 'x', size: 1 }),
    ).resolves.toBeNull();
  });
});

// Dropped answers are counted by field. Four of the five recorded answers go, but two of them
// belong to "boxes", so the count is 3: num, boxes and voice.
test('a changed definition drops the answers whose fields are gone or changed kind, and says how many', async () => {
  const first = await open();
  first.c.recordAnswer(new FormRequest('text', 'kept', T.textForm));
  first.c.recordAnswer(new FormRequest('num', '12', T.number));
  first.c.recordAnswer(new FormRequest('boxes', 'کتاب', T.checkBox, 'o0'));
  first.c.recordAnswer(new FormRequest('boxes', 'فیلم', T.checkBox, 'o1'));
  first.c.recordAnswer(new FormRequest('voice', 'file:///rec/r1-1.m4a', T.voice));
  first.c.noteShown('boxes', { ticks: [true, true] });
  first.c.stepTapped(2);
  await first.s.close();

  // "num" is now a text field, "boxes" and "voice" are gone, and only one step is left.
  const changed = {
    form_data: {},
    form_steps: [
      { title: 'یک', fields: [f('text_filed', 'text'), f('text_filed', 'num'), f('number', 'new')] },
    ],
  };
  const again = await open(changed);
  await expect(again.s.continue()).resolves.toEqual({ dropped: 3, missingFiles: 0 });
  expect(again.c.formRequest.map((r) => [r.id, r.data])).toEqual([['text', 'kept']]);
  // Step 2 was saved, but the new definition has a single step, so the form opens at index 0.
  expect(again.c.currentStep).toBe(0);
  expect([...again.c.shown.keys()]).toEqual([]);
  await again.s.flush();
  // The saved draft lost them too, with the recording.
  const entry = await box.read(OWNER, 9);
  expect(JSON.parse(entry!.body).answers).toHaveLength(1);
  expect(entry!.files).toEqual([]);
});

describe('an order that did not post everything', () => {
  // Keeps the posts of answers apart from other requests, such as the payment.
  const posts = () => office.requests.filter((r) => r.script === 'zin_del_post.php');
  const part = (r: Recorded, name: string) => r.parts.find((p) => p.name === name)?.value;
  const order = { formId: 9, paid: true, price: '250000', discount: '' };

  test('resumes after a new controller: only the unsent answers, the same key, no second payment; then the draft goes', async () => {
    let down = new Set(['num', 'voice']);
    // Failure is decided by the field id in the request, so "text" is taken while "num" and
    // "voice" are refused. The payment gets the plain 200 and goes through.
    handler = (r) =>
      r.script === 'zin_del_post.php' && down.has(part(r, 'meta_id') ?? '')
        ? { status: 500, json: { message: 'down' } }
        : { status: 200, json: {} };
    const first = await open();
    first.c.recordAnswer(new FormRequest('text', 'علی', T.textForm));
    first.c.recordAnswer(new FormRequest('num', '12', T.number));
    first.c.recordAnswer(new FormRequest('voice', 'file:///rec/r1-1.m4a', T.voice));
    await expect(first.s.placeOrder(order)).resolves.toEqual({ kind: 'unsent', count: 2 });
    // The key is random for each new submission, so it has to be read from a request that was
    // sent.
    const key = part(posts()[0], 'answer_key');
    // The app is killed: nothing but what was saved survives.
    await first.s.flush();
    // Takes the first session off the cleanup list so that it is never closed, as in a killed app.
    sessions.splice(0);

    // From here the list holds nothing but what the resume sends.
    office.requests.length = 0;
    down = new Set();
    const again = await open();
    // One of the three answers was posted and the payment went through, which leaves two to send
    // and nothing to pay.
    expect(again.s.offer).toEqual({ resumable: true, paid: true, unsent: 2 });
    const { restored, outcome } = await again.s.resume(order);
    expect(restored).toEqual({ dropped: 0, missingFiles: 0 });
    expect(outcome).toEqual({ kind: 'submitted' });
    // Compares the whole request list, not just the posts of answers: a second payment or a repeat
    // of "text" would show up as an extra row.
    expect(office.requests.map((r) => [r.script, part(r, 'meta_id'), part(r, 'answer_key')])).toEqual([
      ['zin_del_post.php', 'num', key],
      ['zin_del_post.php', 'voice', key],
    ]);
    const voice = posts()[1].parts.find((p) => p.name === 'voice');
    // The recording still has its original content, though it now comes from the restored draft.
    expect(voice?.value).toBe('recording file:///rec/r1-1.m4a');
    await again.s.close(); // the screen goes once the order is through: nothing is saved again
    expect(await draftStorage.entries()).toEqual([]);
  });

  test('a draft saved mid-submission holds exactly what the office has not taken yet', async () => {
    // Does nothing until the office receives "num"; the handler then replaces it with the function
    // that lets that reply go.
    let release: () => void = () => {};
    handler = (r) =>
      part(r, 'meta_id') === 'num'
        ? new Promise<Reply>((done) => (release = () => done({ status: 200, json: {} })))
        : { status: 200, json: {} };
    const first = await open();
    first.c.recordAnswer(new FormRequest('text', 'علی', T.textForm));
    first.c.recordAnswer(new FormRequest('num', '12', T.number));
    first.c.recordAnswer(new FormRequest('city', 'قم', T.select));
    // Not awaited, because it cannot finish before release is called. With paid false there is no
    // payment request ahead of the answers.
    const placing = first.s.placeOrder({ ...order, paid: false });
    // "text" posted, "num" held by the office.
    await eventually(() => office.requests.some((r) => part(r, 'meta_id') === 'num'), 'the post of "num"');
    await first.s.flush();
    const body = JSON.parse((await box.read(OWNER, 9))!.body) as { pending: { unsent: { id: string }[] } };
    // Answers are posted one at a time, so "city" has not started while "num" waits. "num" itself
    // still counts as unsent until its reply arrives.
    expect(body.pending.unsent.map((a) => a.id)).toEqual(['num', 'city']);
    release();
    await expect(placing).resolves.toEqual({ kind: 'submitted' });
    // Once everything is posted the draft is removed, including the one flushed halfway.
    expect(await draftStorage.entries()).toEqual([]);
  });
});

describe('owners', () => {
  // Both users fill in the same form on the same store, so the signed-in user is all that
  // separates their drafts. Going back to the first user also shows that the second save did not
  // overwrite the first.
  test("another user on the device never sees a user's draft", async () => {
    const first = await open();
    first.c.recordAnswer(new FormRequest('text', 'secret', T.textForm));
    await first.s.close();
    await CacheProvider.instance().setUserId('u-200');
    const other = await open();
    expect(other.s.offer).toBeNull();
    other.c.recordAnswer(new FormRequest('text', 'mine', T.textForm));
    await other.s.close();
    await CacheProvider.instance().setUserId(OWNER);
    const back = await open();
    await back.s.continue();
    expect(back.c.formRequest.map((r) => r.data)).toEqual(['secret']);
  });

  test('without a signed-in user nothing is saved', async () => {
    // The owner reader passed here takes the place of the user stored in beforeEach.
    const { c, s } = await open(everyKind, { owner: async () => '' });
    c.recordAnswer(new FormRequest('text', 'x', T.textForm));
    await s.close();
    expect(await draftStorage.entries()).toEqual([]);
  });
});

// A missing file is counted apart from dropped fields, as the field itself still exists. Its
// answer is left out whole instead of coming back without a file.
test('a kept file gone from the device is reported, and the other answers come back', async () => {
  const first = await open();
  first.c.recordAnswer(new FormRequest('doc', null, T.file, null, { blob: new Blob(['x']), name: 'x.pdf' }));
  first.c.recordAnswer(new FormRequest('text', 'kept', T.textForm));
  await first.s.close();
  const entry = (await box.read(OWNER, 9))!;
  // An empty list of files to keep removes every file of this draft while its saved body stays.
  await draftStorage.pruneFiles(entry.key, []);
  const again = await open();
  await expect(again.s.continue()).resolves.toEqual({ dropped: 0, missingFiles: 1 });
  expect(again.c.formRequest.map((r) => r.id)).toEqual(['text']);
});

test('a stored body this app cannot read is dropped instead of offered', async () => {
  // A complete snapshot, so the v value added below is what sets this body apart from a readable
  // one.
  const snapshot: FormSnapshot = { step: 0, answers: [], shown: {}, pending: null, paid: false };
  await box.write(OWNER, 9, JSON.stringify({ ...snapshot, v: 99 }), []);
  const { s } = await open();
  expect(s.offer).toBeNull();
  await s.close();
  // Checked after close, so neither the unreadable draft nor a newly saved one may be left.
  expect(await draftStorage.entries()).toEqual([]);
});
