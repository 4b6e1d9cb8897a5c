/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetRegistry } from '@/lib/registry';
import { DataForm } from '@/service/records/DataForm';
import { setEnv } from '@/state/env';
import type { Recorded as Received, Reply } from '@/testing/recordingServer';
import { renderApp, stackNames, testNav } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { NoticeHost } from '@/ui/notices';
import { noticeStore } from '@/ui/noticeStore';
import { AppProviders } from '@/ui/providers';
import { FormDetails, submitText } from './FormDetails';

/**
 * Builds a field as the service sends it. The label differs from the title, so a notice that
 * contains the bare title shows which of the two was used.
 */
const f = (type: string, id: string, title: string, required = 0, extra: Record<string, unknown> = {}) => ({
  type,
  id,
  title,
  required,
  label: `${title} label`,
  ...extra,
});

/**
 * The required fields are name in the first step, then city and g in the second; the third step
 * has none. An order after fillAll therefore posts three answers.
 */
const threeSteps = {
  form_data: { title: 'F' },
  form_steps: [
    {
      title: 'اطلاعات فردی',
      fields: [
        f('text_filed', 'name', 'نام', 1),
        f('number', 'age', 'سن', 0, { max_length: 3 }),
        f('textarea', 'desc', 'توضیح'),
      ],
    },
    {
      title: 'انتخاب‌ها',
      fields: [
        f('select', 'city', 'شهر', 1, { items: [{ label: 'تهران' }, { label: 'شیراز' }] }),
        f('check_box', 'likes', 'علاقه', 0, {
          items: [
            { label: 'کتاب', option: 'book' },
            { label: 'فیلم', option: 'film' },
          ],
        }),
        f('radio', 'g', 'گروه', 1, { items: [{ label: 'الف' }, { label: 'ب' }] }),
      ],
    },
    { title: 'پایان', fields: [f('text_filed', 'email', 'ایمیل'), f('date_time_picker', 'when', 'زمان')] },
  ],
};

/**
 * The only field is optional, so the order sheet can be reached with nothing answered at all.
 */
const oneStep = { form_data: {}, form_steps: [{ title: 'تنها', fields: [f('text_filed', 'name', 'نام')] }] };

const office = serveServiceHost(30_000);
type Handler = (r: Received) => Reply | Promise<Reply>;
/**
 * Tests assign a new handler halfway through. The fallback set in beforeEach looks the variable up
 * on each request, so the change holds from the next request on.
 */
let handler: Handler;
let definition: unknown;
const ok = { status: 200, json: {} };

beforeEach(() => {
  // The screen registers its controller when it is built, and the registry keeps an earlier one,
  // so a leftover from the previous test has to go first.
  resetRegistry();
  noticeStore.reset();
  office.fallback = (r) => handler(r);
  definition = threeSteps;
  // The definition is read when the request comes in, so a test may replace it any time before it
  // opens the form.
  handler = (r) => (r.script === 'form_details.php' ? { status: 200, json: definition } : ok);
  // This silences the log and also records it: some tests check what was written to console.log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const paths = () => office.requests.map((r) => r.script);
/**
 * Names the field an answer belongs to; undefined for requests without that part, such as the
 * payment.
 */
const meta = (r: Received) => r.parts.find((p) => p.name === 'meta_id')?.value;

/**
 * Opens a free form unless the overrides say otherwise, and returns once the form can be used.
 */
async function open(form: Partial<DataForm> = {}) {
  const dataForm = new DataForm({ id: 5, title: 'خدمت', payment: 'N', price: '0', ...form });
  // The cost line and the discount sum read the price from env, not from the form record, so both
  // have to be set alike.
  setEnv({ Priceform: dataForm.price ?? '' });
  await render(
    <AppProviders>
      <FormDetails route={{ params: { dataForm, formTitle: 'خدمت نمونه' } }} />
      <NoticeHost />
    </AppProviders>,
  );
  // The forward button appears only when the definition has loaded and the check for a saved draft
  // is over.
  await screen.findByTestId('form-forward');
}

const forward = () => fireEvent.press(screen.getByTestId('form-forward'));
// The order and the code check run while a spinner turns; one act scope covers the press and
// the request it starts, so the screen's updates from the answer land inside it.
const pressAndSettle = (text: string) =>
  act(async () => {
    await fireEvent.press(screen.getByText(text));
  });
const order = () => pressAndSettle('ثبت سفارش');
const applyCode = () => pressAndSettle('ثبت کد تخفیف');
const back = () => fireEvent.press(screen.getByTestId('form-back'));
/**
 * The order is forward label first, then back label.
 */
const labels = () =>
  [screen.getByTestId('form-forward'), screen.getByTestId('form-back')].map((b) => textOf(b));
/**
 * Joins the strings of nested elements without a separator. A notice's title and message therefore
 * run together in the expected texts.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}
/**
 * Null means no notice is up, which the tests use to show that a complaint has gone.
 */
const topNotice = () => {
  const n = screen.queryByTestId('notice-top');
  return n ? textOf(n) : null;
};

/**
 * Answers just the three required fields and stops on the last step, with the order sheet still
 * closed.
 */
async function fillAll() {
  await fireEvent.changeText(screen.getByTestId('field-name'), 'علی');
  await forward();
  await fireEvent.press(screen.getByTestId('field-city'));
  // Item 1 is the second city, so the answer differs from the item shown before anything is
  // picked.
  await fireEvent.press(screen.getByTestId('field-city-item-1'));
  await fireEvent.press(screen.getByText('ب'));
  await forward();
}

describe('stepping through a form', () => {
  test('the labels on each step, the app bar title and the fields of the open step only', async () => {
    await open();
    expect(screen.getByText('خدمت نمونه')).toBeTruthy();
    expect(labels()).toEqual(['مرحله بعدی', 'بازگشت']);
    expect(screen.getByText('نام')).toBeTruthy();
    // A closed step is still mounted but not displayed, and the query skips hidden elements.
    expect(screen.queryByText('شهر')).toBeNull();
    await fillAll();
    expect(labels()).toEqual(['ثبت نهایی', 'مرحله قبلی']);
    expect(screen.getByText('ایمیل')).toBeTruthy();
    await back();
    expect(labels()).toEqual(['مرحله بعدی', 'مرحله قبلی']);
    // going back keeps what the elements hold
    expect(screen.getByText('شیراز')).toBeTruthy();
    await back();
    expect(screen.getByTestId('field-name').props.value).toBe('علی');
  });

  test('the required notice names the first unanswered field and the step stays', async () => {
    await open();
    // An answer to another field must not satisfy the check, which looks for an entry with the
    // required field's own id.
    await fireEvent.changeText(screen.getByTestId('field-age'), '30');
    await forward();
    expect(topNotice()).toBe('خطاپاسخ به فیلد نام الزامی می باشد');
    expect(labels()).toEqual(['مرحله بعدی', 'بازگشت']);
  });

  test('a required select whose first item is shown but never picked fails the check until picked', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('field-name'), 'x');
    await forward();
    expect(screen.getByText('تهران')).toBeTruthy();
    // With the group answered, city is the only required field left that can hold the step.
    await fireEvent.press(screen.getByText('الف'));
    await forward();
    expect(topNotice()).toBe('خطاپاسخ به فیلد شهر الزامی می باشد');
    await fireEvent.press(screen.getByTestId('field-city'));
    await fireEvent.press(screen.getByTestId('field-city-item-0'));
    await forward();
    expect(labels()).toEqual(['ثبت نهایی', 'مرحله قبلی']);
    // answered now: the complaint does not stand over the next step
    expect(topNotice()).toBeNull();
  });

  test('a required text answered and then cleared passes', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('field-name'), 'x');
    // Clearing leaves the field's entry among the answers. The check asks whether an entry exists
    // and not whether it has text, so the step moves on.
    await fireEvent.changeText(screen.getByTestId('field-name'), '');
    await forward();
    expect(topNotice()).toBeNull();
    expect(labels()).toEqual(['مرحله بعدی', 'مرحله قبلی']);
  });

  test('a form opened while another is still open does not share its answers', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('field-name'), 'first form');
    // The first tree stays mounted while screen now points at the second, whose controller holds
    // no answers yet.
    await open(); // a second form screen above the first
    await forward();
    expect(topNotice()).toBe('خطاپاسخ به فیلد نام الزامی می باشد');
  });

  // With one step, index 0 is both the last one, which gives the final label, and the first one,
  // which gives the label for leaving.
  test('a single step shows the final and the back label together', async () => {
    definition = oneStep;
    await open();
    expect(labels()).toEqual(['ثبت نهایی', 'بازگشت']);
  });

  test.each<[string, Handler]>([
    ['a form without steps', () => ({ status: 200, json: { form_data: {} } })],
    ['a failed load', () => ({ status: 500, json: { message: 'x' } })],
    ['an unreadable definition', () => ({ status: 200, json: { form_data: 'x' } })],
  ])('%s shows the no-data text', async (_n, h) => {
    // The screen is rendered directly here, because open() waits for a forward button that does
    // not appear without steps.
    handler = h;
    const dataForm = new DataForm({ id: 5, payment: 'N' });
    await render(
      <AppProviders>
        <FormDetails route={{ params: { dataForm, formTitle: 't' } }} />
      </AppProviders>,
    );
    expect(await screen.findByText('در حال حاظر دیتا وجود ندارد')).toBeTruthy();
    // Loading has to end after a failure as well, or the spinner would hide the text for good.
    expect(screen.queryByTestId('form-loading')).toBeNull();
  });
});

describe('the order sheet', () => {
  // This test uses a real navigation stack, since replacing the stack cannot be seen on a lone
  // element. "up" is the route name the screen asks for after an order.
  test('after a successful order the main screen replaces the stack: back cannot reach the form again', async () => {
    const Main = () => <Text testID="main-screen">main</Text>;
    await renderApp({ up: Main, FormDetails });
    const dataForm = new DataForm({ id: 5, title: 'خدمت', payment: 'N', price: '0' });
    // This test does not go through open(), so it sets the price in env itself.
    setEnv({ Priceform: '0' });
    await act(async () => testNav.push('FormDetails', { dataForm, formTitle: 'خدمت نمونه' }));
    await screen.findByTestId('form-forward');
    expect(stackNames()).toEqual(['up', 'FormDetails']);
    await fillAll();
    await forward();
    await order();
    await waitFor(() => expect(stackNames()).toEqual(['up']));
    expect(screen.getByText('سفارش شما با موفقیت ثبت شد')).toBeTruthy();
    await act(async () => noticeStore.reset());
    await act(async () => testNav.back());
    // The stack holds a single screen, so going back has nowhere to go and the submitted form
    // stays out of reach.
    expect(stackNames()).toEqual(['up']);
    expect(screen.queryByTestId('form-forward')).toBeNull();
    // One post for each of name, city and g, which also shows that nothing was ordered twice.
    expect(office.requests.filter((r) => r.script === 'zin_del_post.php')).toHaveLength(3);
  });

  test('a free form shows no cost line or code input and submits without paying', async () => {
    await open({ payment: 'N' });
    await fillAll();
    await forward();
    expect(screen.getByTestId('order-sheet')).toBeTruthy();
    expect(screen.queryByTestId('cost-line')).toBeNull();
    expect(screen.queryByTestId('discount-code')).toBeNull();
    // The code button is there on a free form too. The code is still empty, so the press is
    // answered by a notice without asking the service.
    await fireEvent.press(screen.getByText('ثبت کد تخفیف'));
    expect(topNotice()).toBe('خطاکد تخفیف را وارد کنید.');
    await order();
    await waitFor(() => expect(screen.queryByTestId('order-sheet')).toBeNull());
    expect(screen.getByText('سفارش شما با موفقیت ثبت شد')).toBeTruthy();
    expect(paths()).not.toContain('pay_form.php');
    expect(office.requests.filter((r) => r.script === 'zin_del_post.php').map(meta)).toEqual([
      'name',
      'city',
      'g',
    ]);
  });

  test('a paid form: cost line, discount figures, refused code, refused payment', async () => {
    await open({ payment: 'Y', price: '250000' });
    await fillAll();
    await forward();
    expect(textOf(screen.getByTestId('cost-line'))).toBe(' هزینه این خدمت 250,000 تومان میباشد');

    // For the code OFF the reply's message carries the percentage, here 10; other codes are
    // refused with a reason.
    handler = (r) =>
      r.form.discount === 'OFF'
        ? { status: 200, json: { message: '10' } }
        : { status: 404, json: { message: 'کد تخفیف معتبر نیست' } };
    await fireEvent.changeText(screen.getByTestId('discount-code'), 'BAD');
    await applyCode();
    // This notice has no title, so the service's reason stands alone; order errors below carry the
    // error title in front.
    await waitFor(() => expect(topNotice()).toBe('کد تخفیف معتبر نیست'));
    expect(screen.queryByTestId('discount-figures')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('discount-code'), 'OFF');
    await applyCode();
    await waitFor(() => expect(topNotice()).toBe('تخفیف اعمال شد.'));
    // 10 percent of 250000 is 25000, which leaves 225000. The two computed figures are numbers and
    // print with ".0", while the price prints as the text it was given as.
    expect(textOf(screen.getByTestId('discount-figures'))).toBe(
      'هزینه اصلی : 250000' + 'مقدار تخفیف : 25000.0' + 'هزینه نهایی : 225000.0',
    );

    handler = (r) => (r.script === 'pay_form.php' ? { status: 402, json: { message: 'low' } } : ok);
    // Emptying the record in place leaves out the two code checks, so the next list holds the
    // order's requests alone.
    office.requests.length = 0;
    await order();
    // The reply's own message "low" is not shown for a 402; the balance text stands in for it.
    await waitFor(() => expect(topNotice()).toBe('خطاموجودی شما کافی نمی باشد.'));
    // A refused payment stops the order before an answer is posted.
    expect(paths()).toEqual(['pay_form.php']);
    // The order carries the full price together with the code, not the 225000 shown in the sheet.
    expect(office.requests[0].form).toMatchObject({ form_cost: '250000', discount: 'OFF' });
    expect(console.log).toHaveBeenCalledWith({ status: 402, data: { message: 'low' } });
    expect(screen.getByTestId('order-sheet')).toBeTruthy();

    // A code that expired since it was checked: the office's reason, not the balance text.
    handler = (r) =>
      r.script === 'pay_form.php' ? { status: 400, json: { message: 'کد تخفیف معتبر نیست' } } : ok;
    await order();
    await waitFor(() => expect(topNotice()).toBe('خطاکد تخفیف معتبر نیست'));
    // The record now covers both refused tries, and neither has posted an answer.
    expect(paths().filter((p) => p === 'zin_del_post.php')).toEqual([]);

    // Paid on the next try, while the refusal is still up: the success replaces it.
    handler = (r) => (r.script === 'pay_form.php' ? { status: 402, json: { message: 'low' } } : ok);
    await order();
    await waitFor(() => expect(topNotice()).toBe('خطاموجودی شما کافی نمی باشد.'));
    handler = () => ok;
    await order();
    await waitFor(() => expect(screen.getByText('سفارش شما با موفقیت ثبت شد')).toBeTruthy());
    expect(topNotice()).toBeNull();
  });

  test('an order with no answer to post is no success: nothing is ordered and the sheet stays', async () => {
    definition = oneStep;
    await open();
    await forward();
    office.requests.length = 0;
    // The optional field was left alone, so the forward check passed but there is no answer to
    // send.
    await order();
    await waitFor(() => expect(topNotice()).toContain('پاسخی برای ارسال نبود'));
    expect(paths()).toEqual([]);
    expect(screen.queryByText('سفارش شما با موفقیت ثبت شد')).toBeNull();
    expect(screen.getByTestId('order-sheet')).toBeTruthy();
  });

  test('unsent answers keep the sheet open; the retry posts only those and does not pay again', async () => {
    await open({ payment: 'Y', price: '250000' });
    await fillAll();
    await forward();
    office.requests.length = 0;
    // The handler reads this flag on each request, so clearing it later lets the same handler
    // accept the retry.
    let failing = true;
    handler = (r) =>
      r.script === 'zin_del_post.php' && failing && meta(r) === 'city' ? { status: 500, json: {} } : ok;
    await order();
    await waitFor(() => expect(topNotice()).toContain('1 پاسخ ارسال نشد'));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error .*500/));
    expect(screen.getByTestId('order-sheet')).toBeTruthy();
    expect(screen.queryByText('سفارش شما با موفقیت ثبت شد')).toBeNull();
    // The city post fails as the second of three and the third still goes out: one failure does
    // not stop the rest.
    expect(paths()).toEqual(['pay_form.php', 'zin_del_post.php', 'zin_del_post.php', 'zin_del_post.php']);
    // an empty code went with the price
    expect(office.requests[0].form).toMatchObject({ form_cost: '250000', discount: '' });

    failing = false;
    office.requests.length = 0;
    await order();
    await waitFor(() => expect(screen.queryByTestId('order-sheet')).toBeNull());
    expect(screen.getByText('سفارش شما با موفقیت ثبت شد')).toBeTruthy();
    // The payment and the two accepted answers are remembered, so the retry consists of the city
    // post alone.
    expect(office.requests.map((r) => [r.script, meta(r)])).toEqual([['zin_del_post.php', 'city']]);
  });

  test('a second tap on the order button while it runs is ignored', async () => {
    await open({ payment: 'Y', price: '1000' });
    await fillAll();
    await forward();
    let release!: () => void;
    // The gate holds the payment reply open, so the second tap surely falls within the running
    // order.
    const gate = new Promise<void>((r) => (release = r));
    let paying!: () => void;
    const payArrived = new Promise<void>((r) => (paying = r));
    handler = async (r) => {
      if (r.script === 'pay_form.php') {
        paying();
        await gate;
      }
      return ok;
    };
    // Both taps share one act scope. Awaiting the first press before releasing the gate would
    // hang, because that press ends only after the payment is answered.
    await act(async () => {
      const first = fireEvent.press(screen.getByText('ثبت سفارش'));
      // Waits until the payment is under way; an earlier second tap would not test the running
      // order.
      await payArrived;
      expect(paths()).toContain('pay_form.php');
      await fireEvent.press(screen.getByText('ثبت سفارش'));
      release();
      await first;
    });
    await waitFor(() => expect(screen.queryByTestId('order-sheet')).toBeNull());
    // A second order would show up here as another payment and below as more than three posts.
    expect(paths().filter((p) => p === 'pay_form.php')).toHaveLength(1);
    expect(paths().filter((p) => p === 'zin_del_post.php')).toHaveLength(3);
  });
});

// The second row carries a file but has sent nothing and knows no total, so the byte part is left
// out. In the third, 122880 / 1024 is 120 and 819200 / 1024 is 800.
test.each([
  [{ index: 2, count: 5, withFile: false, sent: 0, total: null }, 'ارسال پاسخ 2 از 5'],
  [{ index: 3, count: 5, withFile: true, sent: 0, total: null }, 'ارسال پاسخ 3 از 5'],
  [
    { index: 3, count: 5, withFile: true, sent: 122_880, total: 819_200 },
    'ارسال پاسخ 3 از 5 — 120 KB از 800 KB',
  ],
])('the order sheet names the answer being sent: %j', (p, text) => {
  expect(submitText(p)).toBe(text);
});
