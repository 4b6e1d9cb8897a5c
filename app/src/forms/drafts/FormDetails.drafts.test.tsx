/** @jest-environment node */
// The form screen with a saved draft: the dialog, every field showing what came back, the notice
// for dropped answers, and starting again. The draft store is IndexedDB (fake-indexeddb).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { DraftBox, draftBox } from '@/device/DraftBox';
import { DRAFT_SAVE_MS } from '@/forms/drafts/DraftSession';
import { FormDetails } from '@/forms/FormDetails';
import { resetRegistry } from '@/lib/registry';
import { draftStorage, resetDraftStorage } from '@/platform/draftStorage.mock';
import { answerNextPick, resetPicks } from '@/platform/pickFile.mock';
import { voiceMock } from '@/platform/recordVoice.mock';
import { DataForm } from '@/service/records/DataForm';
import { setEnv } from '@/state/env';
import { serveServiceHost } from '@/testing/serviceHost';
import { NoticeHost } from '@/ui/notices';
import { noticeStore } from '@/ui/noticeStore';
import { AppProviders } from '@/ui/providers';

jest.mock('@/platform/pickFile', () => jest.requireActual('@/platform/pickFile.mock'));
jest.mock('@/platform/recordVoice', () => jest.requireActual('@/platform/recordVoice.mock'));
jest.mock('@/forms/fields/date/TimeDialog', () => ({
  TimeDialog: jest.requireActual('@/forms/fields/date/TimeWheel').TimeWheel,
}));

/**
 * `extra` is spread last, so it can override any default. With `required: 0` a step can be left
 * with empty fields.
 */
const f = (type: string, id: string, title: string, extra: Record<string, unknown> = {}) => ({
  type,
  id,
  title,
  required: 0,
  label: title,
  ...extra,
});
/**
 * Option values follow position: items('تهران', 'شیراز') gives o0 for the first and o1 for the
 * second.
 */
const items = (...labels: string[]) => labels.map((label, i) => ({ label, option: `o${i}` }));
/**
 * Between them the two steps hold a field for every answer kind kindOf can return. The file and
 * voice fields sit on the second step, so a draft left there has step 1, not the default 0.
 */
const full = {
  form_data: {},
  form_steps: [
    {
      title: 'مشخصات',
      fields: [
        f('text_filed', 'name', 'نام'),
        f('number', 'age', 'سن'),
        f('select', 'city', 'شهر', { items: items('تهران', 'شیراز') }),
        f('check_box', 'likes', 'علاقه', { items: items('کتاب', 'فیلم') }),
        f('radio', 'group', 'گروه', { items: items('الف', 'ب') }),
      ],
    },
    {
      title: 'مدارک',
      fields: [
        f('date_time_picker', 'born', 'تولد', {
          item_type: 'date',
          start_date: '1300/01/01',
          end_date: '1500/01/01',
        }),
        f('file', 'scan', 'اسکن'),
        f('voice', 'voice', 'پیام'),
      ],
    },
  ],
};

const server = serveServiceHost();
/**
 * Read when a request arrives, not when the handler is set, so a test can swap the form between
 * two openings.
 */
let definition: unknown;

beforeEach(async () => {
  resetRegistry();
  resetPicks();
  voiceMock.reset();
  noticeStore.reset();
  await resetDraftStorage();
  // A signed-in user is required: with an empty owner DraftSession reads no draft and its flush
  // writes none.
  await CacheProvider.instance().setUserId('u-7');
  definition = full;
  server.fallback = (r) => (r.script === 'form_details.php' ? { json: definition } : { json: [] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  for (const name of ['keepFile', 'write', 'remove'] as const) track(name);
});
// Puts the real draftBox methods back before the next beforeEach. Otherwise track would bind the
// spy itself, whose new implementation would then call itself without end.
afterEach(() => jest.restoreAllMocks());

/** The screen's draft storage work still under way. */
const storing = new Set<Promise<unknown>>();
/**
 * Wraps a method on the shared draftBox object, the one DraftSession falls back to when given no
 * box. The real method is bound before the spy replaces it and still does the work.
 */
function track(name: 'keepFile' | 'write' | 'remove') {
  const real = draftBox[name].bind(draftBox) as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(draftBox, name).mockImplementation(((...args: unknown[]) => {
    const work = real(...args);
    storing.add(work);
    // Both outcomes take the promise out of the set, so a failed write cannot leave `storing`
    // filled and stall the waits in `leave`.
    work.then(
      () => storing.delete(work),
      () => storing.delete(work),
    );
    // The session gets the original promise, so a failure still reaches its own handling.
    return work;
  }) as never);
}

async function open() {
  // Every opening uses id 5 and the same user, so a second one looks up the draft the first one
  // saved.
  const dataForm = new DataForm({ id: 5, title: 'خدمت', payment: 'N', price: '0' });
  setEnv({ Priceform: '0' });
  const view = await render(
    <AppProviders>
      <FormDetails route={{ params: { dataForm, formTitle: 'خدمت' } }} />
      <NoticeHost />
    </AppProviders>,
  );
  await screen.findByTestId('form-forward');
  return view;
}

/** Leaves the screen once its draft is saved (the save follows a change by DRAFT_SAVE_MS). */
async function leave(view: { unmount: () => void }) {
  // The save's timer was set before this one, and runs out first.
  await act(() => new Promise<void>((r) => setTimeout(r, DRAFT_SAVE_MS + 50)));
  // The timer only starts the save; keepFile for each new file and then the write of the body run
  // after it.
  await waitFor(() => expect(storing.size).toBe(0));
  await act(async () => view.unmount());
  // Unmounting may start one last save, which has to land before the store is counted.
  await waitFor(() => expect(storing.size).toBe(0));
  // One user and one form make one entry. This also proves a draft existed, so a later check that
  // it is gone means something.
  expect(await draftStorage.entries()).toHaveLength(1);
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** The rows of a role that read as ticked or chosen. */
const checked = (role: 'checkbox' | 'radio') =>
  screen.queryAllByRole(role, { checked: true }).map((e) => e.props.testID as string);

test('"ادامه" puts every answer back into its field, visibly, on the saved step', async () => {
  const first = await open();
  expect(screen.queryByText('پیش‌نویس این فرم ذخیره شده است')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('field-name'), 'علی رضایی');
  await fireEvent.changeText(screen.getByTestId('field-age'), '34');
  await press('field-city');
  await press('field-city-item-1');
  await press('field-likes-1');
  await fireEvent.press(screen.getByText('ب'));
  await press('form-forward');
  await press('field-born');
  // The chosen parts, 1370, 6 and 15, come back after the restore as the padded text 1370/06/15.
  for (const id of ['jalali-title', 'jalali-year-1370', 'jalali-month-6', 'jalali-day-15', 'jalali-confirm'])
    await press(id);
  // Queued before the picker is opened. Because the file has a blob, the session tells it apart by
  // that blob and not by its uri.
  answerNextPick([{ uri: 'file:///cache/passport.pdf', name: 'passport.pdf', blob: new Blob(['%PDF']) }]);
  await press('field-scan');
  await act(async () => {
    await fireEvent.press(screen.getByTestId('file-from-device'));
  });
  // The first press starts the recording and the second, on the same button, ends it.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('field-voice-record'));
  });
  await act(async () => {
    await fireEvent.press(screen.getByTestId('field-voice-record'));
  });
  await leave(first);

  await open();
  expect(await screen.findByText('پیش‌نویس این فرم ذخیره شده است')).toBeTruthy();
  expect(screen.getByText('شروع دوباره')).toBeTruthy();
  await act(async () => {
    await fireEvent.press(screen.getByText('ادامه'));
  });
  // The saved step is open; the earlier one shows its answers when the user goes back.
  expect(await screen.findByText('مرحله قبلی')).toBeTruthy();
  expect(screen.queryByTestId('draft-offer')).toBeNull();
  expect(screen.getByText('1370/06/15')).toBeTruthy();
  expect(screen.getByTestId('field-scan-chosen')).toHaveTextContent('passport.pdf');
  expect(screen.getByTestId('field-voice-play')).toBeEnabled();
  await press('form-back');
  expect(screen.getByTestId('field-name').props.value).toBe('علی رضایی');
  expect(screen.getByTestId('field-age').props.value).toBe('34');
  expect(screen.getByText('شیراز')).toBeTruthy();
  expect(checked('checkbox')).toEqual(['field-likes-1']);
  expect(checked('radio')).toEqual(['field-group-1']);
});

test('answers of fields the form no longer has are dropped, and a notice says how many', async () => {
  const first = await open();
  await fireEvent.changeText(screen.getByTestId('field-name'), 'علی');
  await fireEvent.changeText(screen.getByTestId('field-age'), '34');
  await press('field-likes-0');
  await leave(first);

  // Only `name` survives, with the same type. fitToDefinition puts `age` and `likes` in its set of
  // gone ids, hence the 2 in the notice; a field counts once however many answers it had.
  definition = { form_data: {}, form_steps: [{ title: 'تنها', fields: [f('text_filed', 'name', 'نام')] }] };
  await open();
  await act(async () => {
    await fireEvent.press(await screen.findByText('ادامه'));
  });
  await waitFor(() =>
    expect(screen.getByTestId('notice-top')).toHaveTextContent(/پاسخ 2 فیلد کنار گذاشته شد/),
  );
  expect(screen.getByTestId('field-name').props.value).toBe('علی');
});

test('"شروع دوباره" opens the form empty and the draft is gone', async () => {
  const first = await open();
  await fireEvent.changeText(screen.getByTestId('field-name'), 'علی');
  await leave(first);
  const second = await open();
  await act(async () => {
    await fireEvent.press(await screen.findByText('شروع دوباره'));
  });
  // The removal is queued behind other storage work, so the entry disappears some time after the
  // press.
  await waitFor(async () => expect(await draftStorage.entries()).toEqual([]));
  expect(screen.getByTestId('field-name').props.value).toBe('');
  // Nothing was typed after starting over, so no unsaved change is left that could write the draft
  // back.
  await act(async () => second.unmount());
  await open(); // shown once the check for a saved draft is done
  await act(() => new Promise<void>((r) => setTimeout(r, 50))); // the dialog's entrance, had there been one
  expect(screen.queryByText('پیش‌نویس این فرم ذخیره شده است')).toBeNull();
});

test('an order is reported before its draft is removed, and a tap meanwhile orders nothing again', async () => {
  await open();
  await fireEvent.changeText(screen.getByTestId('field-name'), 'علی');
  // Lets the save finish first, so there is an entry whose removal can be observed.
  await act(() => new Promise<void>((r) => setTimeout(r, DRAFT_SAVE_MS + 50)));
  await waitFor(async () => expect(await draftStorage.entries()).toHaveLength(1));
  await press('form-forward');
  await press('form-forward');
  let release!: () => void;
  // Keeps the removal pending until `release` is called, which leaves time for a second tap.
  const held = new Promise<void>((r) => (release = r));
  let removing!: (told: string | undefined) => void;
  const removal = new Promise<string | undefined>((r) => (removing = r));
  // Applies to one call. It reports the notice showing at the moment removal starts, waits, then
  // deletes through the prototype, since draftBox.remove is the spy here.
  jest.spyOn(draftBox, 'remove').mockImplementationOnce(async (owner, formId) => {
    removing(noticeStore.snack?.message);
    await held;
    await DraftBox.prototype.remove.call(draftBox, owner, formId);
  });
  await act(async () => {
    // Not awaited yet: the order's removal is held until `release` below, and the second tap must
    // come before that.
    const first = press('order-button');
    // Would be undefined if the session deleted the draft before passing on the outcome.
    expect(await removal).toBe('سفارش شما با موفقیت ثبت شد');
    // The button may already be gone, which is as good as a tap that does nothing; the request
    // count below settles both cases.
    const again = screen.queryByTestId('order-button');
    if (again) await fireEvent.press(again);
    release();
    await first;
  });
  expect(server.requests.filter((r) => r.script === 'zin_del_post.php')).toHaveLength(1);
  await waitFor(async () => expect(await draftStorage.entries()).toEqual([]));
  expect(screen.getByText('سفارش شما با موفقیت ثبت شد')).toBeTruthy();
});
