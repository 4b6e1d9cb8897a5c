/** @jest-environment node */
// The money chain against the real office: the app pays (with or without a code) and posts the
// answers, and the office must end with one order holding them, the charge in its ledger and the
// balance that follows. A change on either side that takes the money and then refuses the order,
// or charges something other than what the app showed, fails here.
import { CacheProvider } from '@/device/CacheProvider';
import { apiProvider } from '@/service/client/ApiProvider';
import { TypeOfData as T } from '@/service/records/form/TypeOfData';
import { setServiceHost } from '@/service/transport/addresses';
import { setRequestTimeout } from '@/service/transport/http';
import { FormsController } from '@/state/FormsController';
import { type RealOffice, startRealOffice } from '@/testing/realOffice';
import { FormDetailsController, type OrderOutcome } from './FormDetailsController';
import { FormRequest } from './FormRequest';

const definition = {
  form_data: { title: 'درخواست', description: null, is_payment: null, logo: null },
  form_steps: [
    {
      title: 'مشخصات',
      fields: [
        { type: 'text_filed', id: 'name', title: 'نام', required: 1 },
        { type: 'number', id: 'age', title: 'سن', required: 0 },
        {
          type: 'select',
          id: 'city',
          title: 'شهر',
          required: 1,
          items: [{ label: 'تهران' }, { label: 'قم' }],
        },
      ],
    },
  ],
};
const form = (id: number, payment: 'Y' | 'N', price: number) => ({
  id,
  category_id: 1,
  title: `خدمت ${id}`,
  payment,
  price,
  definition,
});
const FREE = { id: 1, paid: false, price: '0' };
const PASSPORT = { id: 2, paid: true, price: '250000' };
// 10 % of it is 1500.5: the discount ends in half a toman.
const TRANSLATION = { id: 3, paid: true, price: '15005' };
const catalogue = {
  coefficient: 100,
  categories: [{ id: 1, title: 'همه' }],
  forms: [form(FREE.id, 'N', 0), form(PASSPORT.id, 'Y', 250000), form(TRANSLATION.id, 'Y', 15005)],
  discounts: [
    { discount_key: 'TEN', discount: 10, expires_in_days: 30 },
    { discount_key: 'ALL', discount: 100, expires_in_days: 30 },
  ],
};

let office: RealOffice;

beforeAll(async () => {
  office = await startRealOffice();
  setServiceHost(office.host);
  setRequestTimeout(5000);
  const loaded = await office.console('POST', '/catalogue', catalogue);
  expect(loaded.status).toBe(200);
});
afterAll(async () => {
  setRequestTimeout(undefined);
  await office?.stop();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

let phone = 9120000000;
/** Registers a new user the way the app does and gives them `credit` toman through the console. */
async function newUser(credit: number): Promise<string> {
  await CacheProvider.instance().clear();
  expect(await apiProvider.login({ full_name: 'کاربر آزمایشی', national_code: `0${++phone}` })).toBe(true);
  const id = await CacheProvider.instance().getUserId();
  if (credit > 0)
    expect((await office.console('POST', '/credit', { user: id, amount: credit })).status).toBe(200);
  return id;
}

const answers = [
  new FormRequest('name', 'علی رضایی', T.textForm),
  new FormRequest('age', '34', T.number),
  new FormRequest('city', 'قم', T.select),
];

type Summary = typeof FREE;
/** Fills the form, tries the code when there is one, and presses the order button. */
async function order(summary: Summary, code: string) {
  const c = new FormDetailsController();
  await c.getData(summary.id);
  expect(c.form.form_steps?.[0].fields?.map((f) => f.id)).toEqual(['name', 'age', 'city']);
  for (const a of answers) c.recordAnswer(a);
  if (code !== '') c.calcDiscount(await c.checkDiscount(code), summary.price);
  const outcome = await c.placeOrder({
    formId: summary.id,
    paid: summary.paid,
    price: summary.price,
    discount: code,
  });
  return { c, outcome };
}

type OfficeOrder = {
  form_id: string;
  price: string;
  status: string;
  answer_key: string;
  answers: { meta_id: string; type: string; data: string | null }[];
};
type Entry = { type: string; amount: string };

/** What the office holds for the user: orders with answers, ledger (oldest first), balance. */
async function officeSide(user: string) {
  const orders = (await office.console('GET', `/orders?user=${user}`)).body as OfficeOrder[];
  const ledger = ((await office.console('GET', `/transactions/${user}`)).body as Entry[]).reverse();
  const account = (await office.console('GET', `/users/${user}`)).body as { credit: string };
  return {
    orders: orders.map((o) => ({
      form: o.form_id,
      price: o.price,
      status: o.status,
      answers: o.answers.map((a) => [a.meta_id, a.type, a.data]),
    })),
    keys: orders.map((o) => Number(o.answer_key)),
    ledger: ledger.map((t) => [t.type, Number(t.amount)]),
    credit: Number(account.credit),
  };
}

/** How often a code was used, as the app's discount list reads it. */
async function uses(code: string): Promise<number> {
  const app = new FormsController();
  await app.getDiscounts();
  return Number(app.discounts.find((d) => d.discount_key === code)?.discount_usage);
}

const posted = [
  ['name', 'text_form', 'علی رضایی'],
  ['age', 'number', '34'],
  ['city', 'select', 'قم'],
];

describe('ordering against the office', () => {
  test.each<{
    name: string;
    summary: Summary;
    credit: number;
    code: string;
    /** The figures the order sheet shows: discount and final price. */
    figures?: [number, number];
    /** The payment in the ledger; null when nothing is charged. */
    charged: number | null;
  }>([
    { name: 'a free form', summary: FREE, credit: 0, code: '', charged: null },
    { name: 'a paid form without a code', summary: PASSPORT, credit: 300000, code: '', charged: 250000 },
    {
      name: 'a paid form with a 10 % code the balance covers only after the discount',
      summary: PASSPORT,
      credit: 225000,
      code: 'TEN',
      figures: [25000, 225000],
      charged: 225000,
    },
    {
      name: 'a 100 % code: nothing charged, the order still accepted',
      summary: PASSPORT,
      credit: 0,
      code: 'ALL',
      figures: [250000, 0],
      charged: null,
    },
    {
      name: 'a discount that ends in half a toman',
      summary: TRANSLATION,
      credit: 20000,
      code: 'TEN',
      figures: [1500.5, 13504.5],
      charged: 13505,
    },
  ])('$name', async ({ summary, credit, code, figures, charged }) => {
    const user = await newUser(credit);
    const usedBefore = await uses(code);
    const { c, outcome } = await order(summary, code);

    expect(outcome).toEqual<OrderOutcome>({ kind: 'submitted' });
    if (figures) {
      expect([c.discountValues.get('discountedPrice'), c.discountValues.get('finalPrice')]).toEqual(figures);
      // What the sheet showed is what was taken, to the whole toman.
      expect(Math.round(figures[1])).toBe(charged ?? 0);
    }
    const held = await officeSide(user);
    expect(held.orders).toEqual([
      { form: String(summary.id), price: summary.price, status: 'init', answers: posted },
    ]);
    expect(held.keys[0]).toBeLessThan(9999999);
    const deposit = credit > 0 ? [['deposit', credit]] : [];
    expect(held.ledger).toEqual(charged === null ? deposit : [...deposit, ['payment', charged]]);
    expect(held.credit).toBe(credit - (charged ?? 0));
    // A code counts once per order, also when it leaves nothing to charge.
    if (code !== '') expect(await uses(code)).toBe(usedBefore + 1);

    // The app reads the same balance back.
    const app = new FormsController();
    expect(await app.getUserData()).toBe(true);
    expect(app.user.credit).toBe(held.credit);
  });

  test('a refused payment takes nothing and orders nothing; after a top-up the same sheet orders once', async () => {
    const user = await newUser(249999);
    const { c, outcome } = await order(PASSPORT, '');
    expect(outcome).toEqual<OrderOutcome>({ kind: 'paymentRefused' });
    expect(await officeSide(user)).toEqual({
      orders: [],
      keys: [],
      ledger: [['deposit', 249999]],
      credit: 249999,
    });

    await office.console('POST', '/credit', { user, amount: 1 });
    const again = await c.placeOrder({
      formId: PASSPORT.id,
      paid: true,
      price: PASSPORT.price,
      discount: '',
    });
    expect(again).toEqual<OrderOutcome>({ kind: 'submitted' });
    const held = await officeSide(user);
    expect(held.orders).toEqual([{ form: '2', price: '250000', status: 'init', answers: posted }]);
    expect(held.ledger).toEqual([
      ['deposit', 249999],
      ['deposit', 1],
      ['payment', 250000],
    ]);
    expect(held.credit).toBe(0);
  });
  test('a code the office refuses at payment shows its reason and takes nothing', async () => {
    const user = await newUser(300000);
    const c = new FormDetailsController();
    for (const a of answers) c.recordAnswer(a);
    const outcome = await c.placeOrder({
      formId: PASSPORT.id,
      paid: true,
      price: PASSPORT.price,
      discount: 'NOPE',
    });
    expect(outcome).toEqual<OrderOutcome>({ kind: 'paymentRefused', message: 'کد تخفیف معتبر نیست' });
    expect(await officeSide(user)).toEqual({
      orders: [],
      keys: [],
      ledger: [['deposit', 300000]],
      credit: 300000,
    });
  });

  test('a paid order with nothing to post is no order; the retry with answers uses the one payment', async () => {
    const user = await newUser(250000);
    const c = new FormDetailsController();
    const summary = { formId: PASSPORT.id, paid: true, price: PASSPORT.price, discount: '' };
    expect(await c.placeOrder(summary)).toEqual<OrderOutcome>({ kind: 'nothingSent' });
    expect((await officeSide(user)).orders).toEqual([]);

    for (const a of answers) c.recordAnswer(a);
    expect(await c.placeOrder(summary)).toEqual<OrderOutcome>({ kind: 'submitted' });
    const held = await officeSide(user);
    expect(held.orders).toEqual([{ form: '2', price: '250000', status: 'init', answers: posted }]);
    expect(held.ledger).toEqual([
      ['deposit', 250000],
      ['payment', 250000],
    ]);
  });
});
