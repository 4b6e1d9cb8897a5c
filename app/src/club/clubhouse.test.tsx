/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { lazyPut, resetRegistry } from '@/lib/registry';
import { FormsController } from '@/state/FormsController';
import { eventuallyOnScreen, renderApp } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { clubhouse } from './clubhouse';

const office = serveServiceHost();

/**
 * The page under test uses this same object, so a test can set or read its state directly.
 */
let forms: FormsController;
beforeEach(async () => {
  resetRegistry();
  forms = new FormsController();
  // The registry was emptied first, so the page's lookup gets this test's controller, not one left
  // by an earlier test.
  lazyPut(FormsController, () => forms);
  noticeStore.reset();
  await CacheProvider.instance().setUserId('7');
  office.on('forms.php', { json: { categories: [], forms: [] } });
  // The figures arrive as strings; the conversion test below waits for the number 12000, so they
  // are turned into numbers on the way in.
  office.on('user.php', { json: { id: '7', credit: '12000', score: '0' } });
});

/** Lets the loopback answers in flight arrive. */
const settle = eventuallyOnScreen;
/**
 * The text has a single expression as its child, so children is the whole string. Hidden elements
 * are included so that a card hidden from accessibility is still found.
 */
const sentence = () => screen.getByTestId('club-sentence', { includeHiddenElements: true }).props.children;
const scoreField = () => screen.getByTestId('club-score', { includeHiddenElements: true });

describe('club page opened on its own', () => {
  it('fetches the rate on opening and names the credit as the score is typed', async () => {
    office.on('score_to_credit.php', { json: 2.5 });
    await renderApp({ clubhouse });
    await settle(() => forms.coefficient === 2.5);
    // One GET in all: opening asks for the rate once and converts nothing.
    expect(office.requests.filter((r) => r.script === 'score_to_credit.php').map((r) => r.method)).toEqual([
      'GET',
    ]);
    // 1000 × 2.5 = 2500, written with one decimal at this fractional rate.
    await fireEvent.changeText(scoreField(), '1000');
    expect(sentence()).toBe('1000 امتیاز را به 2,500.0 تومان موجودی تبدیل کنید.');
    // The field held 1000 before, so a value of 10000000 shows that the new digits are taken and
    // only the letter is dropped; the edit is not refused as a whole.
    await fireEvent.changeText(scoreField(), '10000000a');
    expect(scoreField().props.value).toBe('10000000');
    await fireEvent.changeText(scoreField(), '');
    expect(sentence()).toBe('0 امتیاز را به 0 تومان موجودی تبدیل کنید.');
  });

  it('keeps the last rate when the rate does not arrive', async () => {
    forms.coefficient = 100;
    office.on('score_to_credit.php', { status: 500, json: { message: 'خطای داخلی سرور' } });
    await renderApp({ clubhouse });
    // A recorded request shows only that the rate was asked for, so the test also waits for the
    // 500 before checking that 100 still holds: 120 × 100 = 12,000.
    await settle(() => office.requests.some((r) => r.script === 'score_to_credit.php'));
    await act(() => office.settled()); // its refusal is in
    await fireEvent.changeText(scoreField(), '120');
    expect(sentence()).toBe('120 امتیاز را به 12,000 تومان موجودی تبدیل کنید.');
  });

  it('converts, shows the ring meanwhile, and the cards take the new figures', async () => {
    forms.user.score = 120;
    let answer!: () => void;
    // The GET is answered at once, while the POST stays open until the test calls answer. That
    // function is set only when the POST arrives, so the test must wait for the POST first.
    office.on('score_to_credit.php', (req) =>
      req.method === 'GET'
        ? { json: 100 }
        : new Promise((r) => (answer = () => r({ json: { status: true } }))),
    );
    await renderApp({ clubhouse });
    await fireEvent.changeText(scoreField(), '120');
    await fireEvent.press(screen.getByTestId('club-convert', { includeHiddenElements: true }));
    await settle(() => office.requests.some((r) => r.method === 'POST'));
    expect(screen.getByTestId('club-busy', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => answer());
    // The POST's answer carries no figures; the 12000 is what user.php reports.
    await settle(() => forms.user.credit === 12000);
    expect(noticeStore.snack).toMatchObject({ message: 'درخواست شما با موفقیت ثبت شد', kind: 'success' });
    expect(screen.getByTestId('club-credit').props.children).toBe('  میزان اعتبار: 12000  تومان  ');
    expect(scoreField().props.value).toBe('120');
  });

  it('lists the discounts that arrive after the page is up, and nothing while there are none', async () => {
    office.on('score_to_credit.php', { json: 100 });
    await renderApp({ clubhouse });
    await settle(() => office.requests.some((r) => r.script === 'score_to_credit.php'));
    // queryAll gives an empty list here, where getAll would throw.
    expect(screen.queryAllByTestId('discount-key', { includeHiddenElements: true })).toEqual([]);

    office.on('discounts.php', {
      json: [
        {
          id: '1',
          discount: '15',
          discount_key: 'NOWRUZ',
          expire_at: '0',
          created_at: '2024-01-01 10:00:00',
        },
        { id: '2', discount: '5', discount_key: 'YALDA', expire_at: '0', created_at: '2024-01-01 10:00:00' },
      ],
    });
    await act(async () => forms.getDiscounts());
    await settle(() => screen.queryAllByTestId('discount-key', { includeHiddenElements: true }).length > 0);
    expect(
      screen.getAllByTestId('discount-key', { includeHiddenElements: true }).map((k) => k.props.children),
    ).toEqual(['NOWRUZ', 'YALDA']);
  });
});
