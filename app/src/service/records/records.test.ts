/*
 * Checks how the record classes turn decoded JSON into objects and back, and how a failed read
 * reports itself. A reader either returns a record or throws a DecodeError, which a helper reduces
 * to the record name and key so that a case can state exactly where reading stopped. The groups go
 * from plain texts through whole-number ids, flags and nested items to creation times, and end
 * with the date parser called directly. No state is shared between cases, so their order does not
 * matter.
 */
import { BannerData } from './BannerData';
import { BannerItem } from './BannerItem';
import { Category } from './Category';
import { DataForm } from './DataForm';
import { DecodeError } from './DecodeError';
import { Discount } from './Discount';
import { FileData } from './FileData';
import { OrderModel } from './OrderModel';
import { parseDateTime } from './read';
import { TicketModel } from './TicketModel';
import { TransactionModel } from './TransactionModel';
import { User } from './User';

/**
 * Carries no zone, so it is read as local time and equals a Date built from local parts wherever
 * the tests run.
 */
const AT = '2024-07-30 14:05:09';

/**
 * Returns a plain pair, so toEqual compares just these two values. An error of another kind is
 * thrown on unchanged and a read that succeeds reaches the last throw, so neither can pass for a
 * decode failure.
 */
function decodeFailure(run: () => unknown): { record: string; key: string } {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return { record: e.record, key: e.key };
    throw e;
  }
  throw new Error('read succeeded');
}

describe('User', () => {
  // An empty or non-whole text reads as undefined instead of failing, while "0" stays a real 0, so
  // an unknown credit and a zero credit remain distinct.
  test.each([
    ['texts', { credit: '12500', score: '40' }, 12500, 40],
    ['empty credit is absent', { credit: '', score: '0' }, undefined, 0],
    ['non-whole text is absent', { credit: '12.5', score: '-3' }, undefined, -3],
  ])('credit and score: %s', (_, json, credit, score) => {
    const u = User.fromJson({ id: '9', name: 'علی', ...json });
    expect([u.credit, u.score, u.id, u.name, u.avatar]).toEqual([credit, score, '9', 'علی', undefined]);
  });

  // The leniency towards odd texts does not extend to a missing key, null or a JSON number. In the
  // last row credit and score are valid, so only the name can cause the failure.
  test.each([
    ['credit as a JSON number', { credit: 12500, score: '1' }, 'credit'],
    ['credit missing', { score: '1' }, 'credit'],
    ['score null', { credit: '1', score: null }, 'score'],
    ['name as a number', { credit: '1', score: '1', name: 5 }, 'name'],
  ])('fails on %s, naming the key', (_, json, key) => {
    expect(decodeFailure(() => User.fromJson(json))).toEqual({ record: 'User', key });
  });

  test('blank account and toJson', () => {
    // Unset texts must come out as null: toEqual ignores an undefined member but not a null one.
    expect(User.initializeUser().toJson()).toEqual({
      id: null,
      national_code: null,
      name: null,
      avatar: null,
      credit: 0,
      score: 0,
    });
  });
});

describe('whole-number ids', () => {
  // The readers are passed as bare functions and called without their class, so they cannot rely
  // on `this`.
  test.each([
    ['Category', Category.fromJson, Category.fromJsonList],
    ['DataForm', DataForm.fromJson, DataForm.fromJsonList],
    ['FileData', FileData.fromJson, FileData.fromJsonList],
  ] as const)('%s', (record, read, readList) => {
    expect(read({ id: '7' }).id).toBe(7);
    expect(read({ id: '-7' }).id).toBe(-7);
    // Ids are stricter than credit: empty and non-whole texts fail here instead of reading as
    // absent. Even "7.0" and " 7" are refused, though Number() would make 7 of both.
    for (const bad of [7, '7a', '', ' 7', '7.0', null]) {
      expect(decodeFailure(() => read({ id: bad }))).toEqual({ record, key: 'id' });
    }
    expect(decodeFailure(() => read({}))).toEqual({ record, key: 'id' });
    // One bad element fails the whole list.
    expect(decodeFailure(() => readList([{ id: '1' }, { id: 2 }]))).toEqual({ record, key: 'id' });
    // An element that is not an object has no field to blame, so the key is its index, here "[1]";
    // a value that is not an array at all is reported as "(list)".
    expect(decodeFailure(() => readList([{ id: '1' }, 'x']))).toEqual({ record, key: '[1]' });
    expect(decodeFailure(() => readList({ id: '1' }))).toEqual({ record, key: '(list)' });
    expect(readList([])).toEqual([]);
    expect(readList([{ id: '3' }, { id: '1' }]).map((r) => r.id)).toEqual([3, 1]);
  });
});

describe('DataForm', () => {
  test.each([
    [{}, false],
    [{ isSubmited: null }, false],
    [{ isSubmited: true }, true],
    [{ isSubmited: false }, false],
  ])('isSubmited of %j', (json, value) => {
    expect(DataForm.fromJson({ id: '1', ...json }).isSubmited).toBe(value);
  });

  test('isSubmited of another type fails; created_at stays text', () => {
    expect(decodeFailure(() => DataForm.fromJson({ id: '1', isSubmited: 'true' }))).toEqual({
      record: 'DataForm',
      key: 'isSubmited',
    });
    // "yesterday" would fail in a record that parses its creation time; here it comes back
    // untouched. The price also stays text, while the id becomes the number 1.
    const f = DataForm.fromJson({ id: '1', price: '150000', payment: 'Y', created_at: 'yesterday' });
    expect(f.toJson()).toEqual({
      id: 1,
      title: null,
      description: null,
      payment: 'Y',
      price: '150000',
      icon: null,
      status: null,
      created_at: 'yesterday',
      isSubmited: false,
    });
  });
});

describe('BannerData', () => {
  test.each([[{}], [{ items: null }], [{ items: [] }]])('no items in %j', (json) => {
    expect(BannerData.fromJson({ title: 't', ...json }).items).toEqual([]);
  });

  test('items are read and written back, the id under "bannerId"', () => {
    const b = BannerData.fromJson({
      title: 't',
      banner_id: '4',
      items: [{ id: '1', image: '/a.png', category_id: '3' }],
    });
    expect(b.items[0]).toBeInstanceOf(BannerItem);
    expect(b.toJson()).toEqual({
      title: 't',
      bannerId: '4',
      items: [{ id: '1', description: null, category_id: '3', image: '/a.png', category: null }],
    });
    // The inner reader's error arrives unwrapped: it names BannerItem, not the banner that holds
    // the item.
    expect(decodeFailure(() => BannerData.fromJson({ items: [{ id: 1 }] }))).toEqual({
      record: 'BannerItem',
      key: 'id',
    });
    expect(decodeFailure(() => BannerData.fromJson({ items: {} }))).toEqual({
      record: 'BannerItem',
      key: '(list)',
    });
  });
});

describe('records with a creation time', () => {
  const required = [
    ['Discount', Discount.fromJson],
    ['TransactionModel', TransactionModel.fromJson],
    ['OrderModel', OrderModel.fromJson],
  ] as const;

  test.each(required)('%s cannot be read without "created_at"', (record, read) => {
    // Absent, null, a JSON number and an unparsable text all end in the same failure, so these
    // records never exist without a valid time.
    for (const json of [{}, { created_at: null }, { created_at: 1722340000 }, { created_at: 'soon' }]) {
      expect(decodeFailure(() => read(json))).toEqual({ record, key: 'created_at' });
    }
    expect(read({ created_at: AT }).created_at).toEqual(new Date(2024, 6, 30, 14, 5, 9));
  });

  test.each([{}, { created_at: null }])('a ticket message without a date: %j', (json) => {
    const t = TicketModel.fromJson({ message: 'سلام', ...json });
    expect(t.created_at).toBeUndefined();
    expect(t.toJson().created_at).toBeNull();
  });

  // The day comes from the date as written, not from the instant. The first text is 07:30 UTC on
  // the 20th yet gives 19; the second is 20:40 UTC on the 19th yet gives 20. Month 11 is December.
  test.each([
    ['2026-12-19T23:30:00-08:00', 19],
    ['2026-12-20T00:10:00+03:30', 20],
    ['2026-12-20 00:10:00', 20],
  ])('a ticket message keeps the calendar day written in %s, whatever the zone', (at, day) => {
    const t = TicketModel.fromJson({ created_at: at });
    expect(t.created_day).toEqual(new Date(2026, 11, day));
    // The day is derived from created_at, so it is not written out as a field of its own.
    expect(t.toJson()).not.toHaveProperty('created_day');
  });

  test('a ticket message with an unreadable date fails', () => {
    // Only an absent or null date is tolerated; one that is present but impossible, here month 13,
    // still fails.
    expect(decodeFailure(() => TicketModel.fromJson({ created_at: '2024-13-01 10:00:00' }))).toEqual({
      record: 'TicketModel',
      key: 'created_at',
    });
  });

  test.each([
    [
      Discount.fromJson,
      { id: '1', discount: '20', discount_key: 'OFF', discount_usage: '0', expire_at: '1722340000' },
    ],
    [
      TransactionModel.fromJson,
      { id: '1', user_id: '9', amount: '5000', description: 'd', type: 'deposit', ref_id: 'r', status: '1' },
    ],
    [
      OrderModel.fromJson,
      {
        id: '1',
        user_id: '9',
        form_id: '3',
        answer_key: '42',
        is_done: '0',
        status: 'init',
        title: 't',
        price: '10',
        file: 'f.pdf',
        status_title: 's',
      },
    ],
    [
      TicketModel.fromJson,
      {
        id: '1',
        answer_id: '2',
        user_id: '9',
        admin_id: null,
        message: 'm',
        file: null,
        file_type: '',
        admin_seen: '0',
        user_seen: '1',
        name: 'n',
        username: null,
      },
    ],
  ])('toJson reads back the same record (%#)', (read, fields) => {
    // The fraction and the offset make the round trip strict: a toJson that dropped the
    // milliseconds or shifted the zone would read back as a different instant.
    const record = read({ ...fields, created_at: '2024-07-30T14:05:09.250+03:30' });
    const again = read(record.toJson());
    expect(again).toEqual(record);
    // 14:05:09.250 at +03:30 is 10:35:09.250 UTC.
    expect(record.created_at).toEqual(new Date(Date.UTC(2024, 6, 30, 10, 35, 9, 250)));
  });

  test('lists keep their order; orders are read by toList', () => {
    const list = [
      { id: 'b', created_at: AT },
      { id: 'a', created_at: AT },
    ];
    expect(OrderModel.toList(list).map((o) => o.id)).toEqual(['b', 'a']);
    expect(TicketModel.fromJsonList([{ id: 'x' }, { id: 'y' }]).map((t) => t.id)).toEqual(['x', 'y']);
    // The first element is valid, so the failure comes from the second: one bad element rejects
    // the whole list.
    expect(decodeFailure(() => TransactionModel.fromJsonList([{ created_at: AT }, {}]))).toEqual({
      record: 'TransactionModel',
      key: 'created_at',
    });
  });
});

describe('date-time texts', () => {
  // Without a zone the text is local time, even for a bare date, which JavaScript's own Date would
  // take as UTC. With a zone it is an instant: 14:05:09 at -02 is 16:05:09 UTC. The fraction ".5"
  // means 500 ms, not 5.
  test.each([
    ['2024-07-30 14:05:09', new Date(2024, 6, 30, 14, 5, 9)],
    ['2024-07-30T14:05:09', new Date(2024, 6, 30, 14, 5, 9)],
    ['2024-07-30 14:05', new Date(2024, 6, 30, 14, 5, 0)],
    ['2024-07-30 14:05:09.5', new Date(2024, 6, 30, 14, 5, 9, 500)],
    ['2024-07-30', new Date(2024, 6, 30)],
    ['2024-07-30T14:05:09Z', new Date(Date.UTC(2024, 6, 30, 14, 5, 9))],
    ['2024-07-30 14:05:09+0330', new Date(Date.UTC(2024, 6, 30, 10, 35, 9))],
    ['2024-07-30T14:05:09-02', new Date(Date.UTC(2024, 6, 30, 16, 5, 9))],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('%s', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });

  // Impossible dates must not roll over: 29 February 2023 is refused, not turned into 1 March. The
  // parser itself returns undefined; the record readers turn that into a DecodeError.
  test.each([
    '2023-02-29 00:00:00',
    '2024-07-30 25:00:00',
    '2024-7-30 10:00',
    '30-07-2024',
    '',
    '2024-07-30 10:00:00 junk',
  ])('unreadable: %j', (text) => expect(parseDateTime(text)).toBeUndefined());
});
