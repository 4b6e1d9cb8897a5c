/** @jest-environment node */
import { draftStorage, resetDraftStorage } from '@/platform/draftStorage.mock';
import { CacheProvider, signOutStores } from './CacheProvider';
import { DRAFT_MAX_AGE_MS, DraftBox, draftBox, draftKey } from './DraftBox';

/**
 * Tests start the clock at day 100, so a draft saved 40 days ago still has a positive timestamp,
 * day 60.
 */
const DAY = 24 * 60 * 60 * 1000;
let now = 100 * DAY;

beforeEach(async () => {
  await resetDraftStorage();
  now = 100 * DAY;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A draft of `owner` for `form` saved `daysAgo`, with one file of `bytes`. */
async function saved(box: DraftBox, owner: string, form: number, daysAgo: number, bytes = 0): Promise<void> {
  // DraftBox stamps savedAt from its clock while it writes, so an older draft is made by setting
  // the shared clock back and restoring it afterwards. This works only for a box built with () =>
  // now; draftBox reads Date.now, and its drafts here all use 0 days.
  const at = now;
  now = at - daysAgo * DAY;
  const files = [];
  // The file is kept before the draft is written, because write needs the returned record and
  // prunes whatever files the draft does not list.
  if (bytes > 0)
    files.push(
      await box.keepFile(owner, form, 'f1', { blob: new Blob([new Uint8Array(bytes)]), name: 'a.bin' }),
    );
  await box.write(owner, form, `{"form":${form}}`, files);
  now = at;
}

/**
 * Sorted by key, so the expected lists depend neither on the storage's order nor on age.
 */
const kept = async () => (await draftStorage.entries()).map((e) => e.key).sort();

describe('housekeeping at start', () => {
  // With the clock at day 100 the cutoff is day 70: a draft from day 70 stays and one from day 69
  // goes. In the second case the files come to 120 bytes against 90; dropping the oldest leaves
  // 80. In the third the total equals the bound of 100, which is not past it.
  test.each<[string, [string, number, number, number][], number, string[]]>([
    [
      'a draft 30 days old stays, one a day older goes',
      [
        ['u', 1, 30, 0],
        ['u', 2, 31, 0],
      ],
      Infinity,
      ['u/1'],
    ],
    [
      'past the space bound the oldest go first, until the rest fits',
      [
        ['u', 1, 3, 40],
        ['v', 2, 1, 40],
        ['u', 3, 2, 40],
      ],
      90,
      ['u/3', 'v/2'],
    ],
    [
      'drafts without files never count against the space',
      [
        ['u', 1, 9, 0],
        ['u', 2, 1, 100],
      ],
      100,
      ['u/1', 'u/2'],
    ],
  ])('%s', async (_name, drafts, maxBytes, left) => {
    const box = new DraftBox(draftStorage, () => now, { maxAgeMs: DRAFT_MAX_AGE_MS, maxBytes });
    for (const [owner, form, days, bytes] of drafts) await saved(box, owner, form, days, bytes);
    await box.housekeep();
    expect(await kept()).toEqual(left);
  });

  test('a removed draft takes its files along, and files without a draft are removed too', async () => {
    const box = new DraftBox(draftStorage, () => now);
    await saved(box, 'u', 1, 40, 10);
    // A file kept without a following write has no entry, so its key is missing from the live keys
    // that housekeep hands to removeOrphans.
    const orphan = await box.keepFile('u', 2, 'f1', { blob: new Blob(['left by a crash']), name: 'x' });
    await box.housekeep();
    for (const [key, file] of [
      [draftKey('u', 1), { ref: 'f1', name: 'a.bin', size: 10 }],
      [draftKey('u', 2), orphan],
    ] as const)
      await expect(draftStorage.openFile(key, file)).resolves.toBeNull();
  });

  test('a save that grows the drafts past the bound removes older drafts, never the one being saved', async () => {
    const box = new DraftBox(draftStorage, () => now, { maxAgeMs: DRAFT_MAX_AGE_MS, maxBytes: 100 });
    await saved(box, 'u', 1, 2, 60);
    // The total becomes 210 against 100. Removing form 1 leaves 150, still past the bound, but the
    // draft being saved is skipped, so it stays even though it is too large by itself.
    await saved(box, 'u', 2, 0, 150);
    expect(await kept()).toEqual(['u/2']);
  });
});

describe('owners', () => {
  test("a user's key never reads another user's draft, whatever the ids hold", async () => {
    const box = new DraftBox(draftStorage, () => now);
    // Unencoded, owner "1/2" with form 3 and owner "1" with form "2/3" would both give "1/2/3".
    // Encoding the owner turns the first into "1%2F2/3".
    await box.write('1/2', 3, 'a', []);
    await box.write('1', 2, 'b', []);
    expect((await box.read('1/2', 3))?.body).toBe('a');
    expect((await box.read('1', 2))?.body).toBe('b');
    expect(await box.read('1', '2/3')).toBeNull();
  });

  test("sign-out removes that user's drafts and files, and leaves another user's", async () => {
    await saved(draftBox, 'u-1', 1, 0, 5);
    await saved(draftBox, 'u-1', 2, 0, 0);
    await saved(draftBox, 'u-2', 1, 0, 5);
    // signOutStores takes the drafts' owner from this stored id, so it has to be set before
    // signing out.
    await CacheProvider.instance().setUserId('u-1');
    await signOutStores();
    expect(await kept()).toEqual(['u-2/1']);
    await expect(
      draftStorage.openFile(draftKey('u-1', 1), { ref: 'f1', name: 'a.bin', size: 5 }),
    ).resolves.toBeNull();
    await expect(CacheProvider.instance().getUserId()).resolves.toBe('');
  });

  test('sign-out goes on when the drafts cannot be removed', async () => {
    // removeOwner lists the entries first, so this makes it reject; sign-out turns that into the
    // single warning counted below.
    jest.spyOn(draftStorage, 'entries').mockRejectedValueOnce(new Error('storage gone'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await CacheProvider.instance().setUserId('u-1');
    await signOutStores();
    await expect(CacheProvider.instance().getUserId()).resolves.toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
