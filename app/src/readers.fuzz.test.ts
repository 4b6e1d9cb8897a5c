// Generated and mutated JSON into every reader of what the office sends: the records, the
// slider feed and the form definition. A reader either returns a well-formed record or throws
// DecodeError naming the record and the key; anything else (a TypeError, a NaN, an invalid date,
// a raw JSON object inside a record, a touched Object.prototype) is a fault.
//
// `npm test` runs a small sample; `npm run fuzz` runs FUZZ_RUNS cases (100,000 by default) with
// FUZZ_SEED to replay one run.
import * as fc from 'fast-check';

import { DataModel } from '@/home/DataModel';
import { BannerData } from '@/service/records/BannerData';
import { BannerItem } from '@/service/records/BannerItem';
import { Category } from '@/service/records/Category';
import { DataForm } from '@/service/records/DataForm';
import { DecodeError } from '@/service/records/DecodeError';
import { Discount } from '@/service/records/Discount';
import { FileData } from '@/service/records/FileData';
import { Field } from '@/service/records/form/Field';
import { FormData } from '@/service/records/form/FormData';
import { FormStep } from '@/service/records/form/FormStep';
import { Item } from '@/service/records/form/Item';
import { Zindel } from '@/service/records/form/Zindel';
import { OrderModel } from '@/service/records/OrderModel';
import { TicketModel } from '@/service/records/TicketModel';
import { TransactionModel } from '@/service/records/TransactionModel';
import { User } from '@/service/records/User';

/**
 * Each row of the reader table pairs a reading function with a plausible body. That body is read
 * as it stands once, its key names feed one generator, and mutations of its tree and of its text
 * feed two more. Generated inputs go through readsSoundly, which calls the reader and hands any
 * result to wellFormed for a walk over its members. The properties share the counters casesRun and
 * failures, which are printed after the last test, so they must be updated before a property
 * throws.
 */
const AT = '2026-12-19T21:57:13+03:30';
/**
 * The sum gives ids of fifteen digits: id(7) is '100000000000007'. It stays well below 2 ** 53, so
 * the addition is exact.
 */
const id = (n: number) => String(100000000000000 + n);

// What the office sends, one or two of each: the starting points of the mutations.
const field = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  id: `f-${type}`,
  title: 'عنوان',
  label: 'برچسب',
  hint_text: 'راهنما',
  required: '1',
  item_type: null,
  items: [],
  start_date: null,
  end_date: null,
  max_time: null,
  max_lines: null,
  max_length: null,
  accept_type: [],
  ...extra,
});
const items = [
  { label: 'کتاب', option: 'book', value: 'true' },
  { label: 'فیلم', option: 'film', value: 'false' },
];
/**
 * The Field reader takes fields[4] of this step, the check_box entry, as its sample, so putting a
 * field in front of it changes what that reader starts from.
 */
const step = {
  title: 'مشخصات',
  description: null,
  is_last: false,
  fields: [
    field('text_filed', { max_length: 40 }),
    field('number', { required: 0 }),
    field('textarea', { max_lines: 4 }),
    field('select', { items }),
    field('check_box', { items }),
    field('radio', { items }),
    field('date_time_picker', { start_date: '1400/01/01', end_date: '1405/12/29' }),
    field('file', { accept_type: ['pdf', 'jpg'] }),
    field('voice', { max_time: '60' }),
  ],
};
const definition = {
  form_data: { title: 'ترجمه', description: 'توضیح', is_payment: true, logo: '/upload/catalogue/f.png' },
  form_steps: [step, { ...step, title: 'پایان', is_last: true, fields: [field('text_filed')] }],
};
const dataForm = (n: number) => ({
  id: String(n),
  title: 'ترجمه مدارک',
  description: 'ترجمه رسمی',
  payment: 'Y',
  price: '250000',
  icon: '/upload/catalogue/f.png',
  status: '1',
  created_at: AT,
  isSubmited: false,
});
const bannerItem = (n: number) => ({
  id: String(n),
  description: 'بنر',
  category_id: '2',
  image: '/upload/catalogue/b.png',
  category: 'حقوقی',
});
const order = (n: number) => ({
  id: id(n),
  user_id: id(900),
  form_id: '4',
  answer_key: '4999999',
  is_done: '0',
  status: 'current',
  created_at: AT,
  title: 'ترجمه مدارک',
  price: '250000',
  file: n % 2 ? 'upload/results/r.pdf' : null,
  status_title: 'در حال بررسی',
});
const ticket = (n: number) => ({
  id: String(n),
  answer_id: id(7),
  user_id: n % 2 ? id(900) : null,
  admin_id: n % 2 ? null : '1',
  message: 'سلام',
  file: n % 2 ? 'upload/tickets/a.pdf' : '',
  file_type: n % 2 ? 'pdf' : '',
  admin_seen: '1',
  user_seen: '0',
  created_at: AT,
  name: 'علی',
  username: n % 2 ? null : 'پشتیبانی دفتر',
});
const transaction = (n: number) => ({
  id: String(n),
  user_id: id(900),
  amount: '150000',
  description: 'افزایش اعتبار',
  type: n % 2 ? 'deposit' : 'withdrawal',
  ref_id: null,
  status: '1',
  created_at: AT,
});

type Reader = { name: string; read: (json: unknown) => unknown; sample: unknown };

const readers: Reader[] = [
  {
    name: 'User',
    read: User.fromJson,
    sample: {
      id: id(900),
      national_code: '09120000000',
      name: 'علی',
      avatar: null,
      credit: '5000',
      score: '12',
    },
  },
  {
    name: 'BannerData list',
    read: BannerData.fromJsonList,
    sample: [
      { title: 'خدمات', banner_id: '1', items: [bannerItem(1), bannerItem(2)] },
      { title: 'ویژه', banner_id: '2', items: [] },
    ],
  },
  { name: 'BannerItem list', read: BannerItem.fromJsonList, sample: [bannerItem(1), bannerItem(2)] },
  {
    name: 'Category list',
    read: Category.fromJsonList,
    sample: [
      { id: '1', title: 'حقوقی', icon: '/upload/catalogue/c.png' },
      { id: '2', title: 'ترجمه', icon: null },
    ],
  },
  { name: 'DataForm list', read: DataForm.fromJsonList, sample: [dataForm(1), dataForm(2)] },
  {
    name: 'Discount list',
    read: Discount.fromJsonList,
    sample: [
      {
        id: '1',
        discount: '10',
        discount_key: 'TEN',
        discount_usage: '0',
        expire_at: '1798000000',
        created_at: AT,
      },
    ],
  },
  {
    name: 'FileData list',
    read: FileData.fromJsonList,
    sample: [
      { id: '6', file_path: 'upload/files/a.pdf', file_name: 'a.pdf', file_extension: 'pdf' },
      { id: '7', file_path: 'upload/files/b.jpg', file_name: 'b.jpg', file_extension: 'jpg' },
    ],
  },
  { name: 'OrderModel list', read: OrderModel.toList, sample: [order(1), order(2)] },
  { name: 'TicketModel list', read: TicketModel.fromJsonList, sample: [ticket(1), ticket(2)] },
  {
    name: 'TransactionModel list',
    read: TransactionModel.fromJsonList,
    sample: [transaction(1), transaction(2)],
  },
  {
    name: 'DataModel list (slider feed)',
    read: DataModel.fromJsonList,
    sample: [
      {
        id: '1',
        title: 'اسلاید',
        text: 'متن',
        image_url: 'https://office.example/s.png',
        link_url: 'https://office.example/',
      },
    ],
  },
  { name: 'Zindel (form definition)', read: Zindel.fromJson, sample: definition },
  { name: 'FormData', read: FormData.fromJson, sample: definition.form_data },
  { name: 'FormStep', read: FormStep.fromJson, sample: step },
  { name: 'Field', read: Field.fromJson, sample: step.fields[4] },
  { name: 'Item', read: Item.fromJson, sample: items[0] },
];

// ---- generated values

/** Values that sit near the edges of what the readers accept. */
const oddLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    0,
    -0,
    1,
    -1,
    0.5,
    1e21,
    2 ** 53,
    2 ** 53 + 2,
    '',
    ' ',
    '0',
    '1',
    '-0',
    '+1',
    '1.0',
    '1e3',
    '0x1A',
    '007',
    '9007199254740993',
    '۱۲۳۴',
    '١٢٣',
    'null',
    'true',
    'NaN',
    'Infinity',
    'Y',
    '2024-02-30 10:00:00',
    '2024-07-30 14:05:09',
    '2024-07-30',
    '2024-07-30T24:00:00Z',
    '9999-12-31T23:59:59Z',
    '0000-00-00 00:00:00',
    '275760-09-13T00:00:00Z',
    '2024-07-30T14:05:09+99:99',
    '\u0000',
    '\u202e',
    '__proto__',
    [],
    {},
    [null],
  ),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * The list has two uses: these names are put into inputs as keys, and wellFormed refuses a record
 * that owns one of them. A record class with a member of such a name would therefore fail.
 */
const PROTO_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toJson',
  'hasOwnProperty',
  'toString',
  'valueOf',
];

/**
 * Gathers the object keys of every depth into one set, which the recursive calls share, so a
 * repeated key counts once. Array positions are not added: the sample items[0] gives label, option
 * and value.
 */
function keysOf(v: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((e) => keysOf(e, into));
  else if (v !== null && typeof v === 'object') {
    for (const [k, e] of Object.entries(v)) {
      into.add(k);
      keysOf(e, into);
    }
  }
  return into;
}

/** What a decoded body is: JSON.parse's output ("__proto__" an own member, no undefined, no NaN). */
function asDecoded(v: unknown): unknown {
  // The round trip turns NaN and the infinities into null and -0 into 0. A bare undefined has no
  // JSON text at all, so it becomes null here instead of making JSON.parse throw.
  const text = JSON.stringify(v);
  return text === undefined ? null : JSON.parse(text);
}

/** A body the way the HTTP client hands it over: parsed JSON, or the text when it is not JSON. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Only text that fails to parse arrives as a string. An edit that leaves valid JSON, such as a
    // changed letter inside a title, still reaches the reader as a parsed tree.
    return text;
  }
}

/** Objects with the reader's own keys (and a few others) holding odd values, alone or in lists. */
function shaped(keys: string[]): fc.Arbitrary<unknown> {
  // The three sources weigh the same, so about a third of the keys are drawn from the reader's
  // own, however few it has.
  const key = fc.oneof(fc.constantFrom(...keys), fc.constantFrom(...PROTO_KEYS), fc.string());
  const object = fc.dictionary(key, oddLeaf, { maxKeys: keys.length + 3 });
  // The tree refers to itself through tie, and depthSize keeps the nesting shallow. The plain leaf
  // stands first because withCrossShrink lets a failing nested value shrink towards the first
  // choice.
  const tree = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      oddLeaf,
      object,
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(key, tie('node'), { maxKeys: keys.length }),
    ),
  })).node;
  return fc.oneof(object, fc.array(object, { maxLength: 4 }), tree).map(asDecoded);
}

/**
 * A place in the tree that can be overwritten. A null parent marks the root, which has no
 * container and is replaced through the holder object instead.
 */
type Slot = { parent: Record<string, unknown> | unknown[] | null; key: string | number; value: unknown };

/**
 * Lists the root first and then each member directly before its own descendants. For { label,
 * option, value } that makes four slots, with label at index 1.
 */
function slotsOf(root: unknown): Slot[] {
  const out: Slot[] = [{ parent: null, key: 0, value: root }];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) {
      v.forEach((e, i) => {
        out.push({ parent: v, key: i, value: e });
        walk(e);
      });
    } else if (v !== null && typeof v === 'object') {
      for (const [k, e] of Object.entries(v)) {
        out.push({ parent: v as Record<string, unknown>, key: k, value: e });
        walk(e);
      }
    }
  };
  walk(root);
  return out;
}

const OPS = ['replace', 'remove', 'wrap', 'as text', 'as number', 'add key', 'duplicate', 'empty'] as const;
type Mutation = { at: number; op: (typeof OPS)[number]; value: unknown; key: string };

/**
 * The key comes from slotsOf, so the member already exists and is overwritten where it stands: a
 * list keeps its length and an object its key order.
 */
function set(slot: Slot, value: unknown, root: { v: unknown }): void {
  if (slot.parent === null) root.v = value;
  else
    Object.defineProperty(slot.parent, slot.key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}

/** One mutation of a JSON tree, in place (the root through `root.v`). */
function mutate(root: { v: unknown }, m: Mutation): void {
  // The slots are collected afresh for each mutation, since an earlier one may have removed or
  // replaced part of the tree. The root is always listed, so the modulo never divides by zero;
  // with four slots, at = 5 picks index 1.
  const slots = slotsOf(root.v);
  const slot = slots[m.at % slots.length];
  const v = slot.value;
  switch (m.op) {
    case 'replace':
      return set(slot, m.value, root);
    case 'remove':
      // A removed root becomes null, as a body cannot be absent. In a list, splice closes the gap,
      // where delete would leave a hole that turns into null when the tree is written as JSON.
      if (slot.parent === null) root.v = null;
      else if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
      else delete slot.parent[slot.key as string];
      return;
    case 'wrap':
      return set(slot, [v], root);
    case 'as text':
      // Text is quoted once more, so '1' becomes '"1"', while the number 4 becomes '4' and a list
      // becomes its JSON text.
      return set(slot, JSON.stringify(v) ?? '', root);
    case 'as number':
      // '250000' becomes 250000 and true becomes 1. A title gives NaN, which asDecoded later turns
      // into null; other kinds of value stay as they are.
      return set(slot, typeof v === 'string' ? Number(v) : typeof v === 'boolean' ? Number(v) : v, root);
    case 'add key':
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
        // A plain assignment to "__proto__" would run the inherited setter and change the object's
        // prototype. Defining the property makes it an own member, as JSON.parse does, so it
        // survives into the input.
        Object.defineProperty(v, m.key, {
          value: m.value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return;
    case 'duplicate':
      // The same number picks the slot and the element: at = 0 on a root list of two appends a
      // copy of its first element. The clone keeps later mutations of one from showing in the
      // other.
      if (Array.isArray(v) && v.length > 0) v.push(structuredClone(v[m.at % v.length]));
      return;
    case 'empty':
      // Text and lists get their own empty form; anything else, numbers and null included, becomes
      // an empty object and so changes its kind.
      return set(slot, Array.isArray(v) ? [] : typeof v === 'string' ? '' : {}, root);
  }
}

function mutatedTree(sample: unknown, keys: string[]): fc.Arbitrary<unknown> {
  const mutation = fc.record({
    at: fc.nat(),
    op: fc.constantFrom(...OPS),
    value: oddLeaf,
    key: fc.oneof(fc.constantFrom(...keys), fc.constantFrom(...PROTO_KEYS)),
  });
  return fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => {
    // The sample is shared by all runs and by shrinking, while mutate works in place, so each case
    // needs its own copy.
    const root = { v: structuredClone(sample) };
    for (const m of ms) mutate(root, m);
    return asDecoded(root.v);
  });
}

/** The sample's JSON text cut, with characters dropped, changed or put in: malformed bodies. */
function mutatedText(sample: unknown): fc.Arbitrary<unknown> {
  const text = JSON.stringify(sample);
  const edit = fc.record({
    at: fc.nat({ max: text.length }),
    kind: fc.constantFrom('cut', 'drop', 'change', 'insert'),
    char: fc.oneof(
      fc.constantFrom('{', '}', '[', ']', '"', ',', ':', '\\', ' ', '0', '-', 'e', 'n'),
      fc.string({ maxLength: 1 }),
    ),
  });
  return fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => {
    let t = text;
    for (const e of edits) {
      // The length is taken anew because earlier edits change it: after a cut to 4 characters, at
      // = 7 gives 7 % 5 = 2. The extra position is the end of the text, where a drop does nothing
      // and a change or insert appends.
      const at = e.at % (t.length + 1);
      if (e.kind === 'cut') t = t.slice(0, at);
      else if (e.kind === 'drop') t = t.slice(0, at) + t.slice(at + 1);
      else if (e.kind === 'change') t = t.slice(0, at) + e.char + t.slice(at + 1);
      else t = t.slice(0, at) + e.char + t.slice(at);
    }
    return bodyOf(t);
  });
}

// ---- what every result must be

function describeValue(v: unknown): string {
  const text = typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v);
  return text === undefined ? String(v) : text.length > 400 ? text.slice(0, 400) + '…' : text;
}

/** Only record instances, lists, texts, flags, finite numbers and real dates: no raw JSON object. */
function wellFormed(v: unknown, path: string): void {
  // Null and undefined pass at any depth, so this walk judges the kinds of value in a result, not
  // whether a member was filled in.
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`${path} is the number ${v}`);
    return;
  }
  // Dates need their own branch ahead of the object one: a Date has no enumerable keys of its own,
  // so an invalid one would pass there as an empty record.
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new Error(`${path} is an invalid date`);
    return;
  }
  if (Array.isArray(v)) return v.forEach((e, i) => wellFormed(e, `${path}[${i}]`));
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    // JSON.parse builds objects directly on Object.prototype, while an instance of a record class
    // has the class's prototype. That difference shows a piece of the input copied through unread.
    if (proto === Object.prototype || proto === null) throw new Error(`${path} is a raw JSON object`);
    for (const k of Object.keys(v)) {
      if (PROTO_KEYS.includes(k)) throw new Error(`${path} has an own "${k}"`);
      wellFormed((v as Record<string, unknown>)[k], `${path}.${k}`);
    }
    return;
  }
  throw new Error(`${path} is a ${typeof v}`);
}

function readsSoundly(reader: Reader, input: unknown): void {
  let out: unknown;
  try {
    // The function is called through the table row, so an ordinary static method sees the row as
    // `this` and not its class.
    out = reader.read(input);
  } catch (e) {
    // The error type alone is not enough: a DecodeError with an empty record or key falls through
    // and is reported like any other exception.
    if (e instanceof DecodeError && e.record !== '' && e.key !== '') return;
    const what = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    throw new Error(`${reader.name} threw ${what} instead of a DecodeError`);
  }
  // This stands outside the try so that a complaint from wellFormed is not taken for something the
  // reader threw.
  wellFormed(out, reader.name);
}

// ---- the run

const runs = Number(process.env.FUZZ_RUNS ?? 1_600);
/**
 * The power binds before the remainder, so a clock-based seed lies between 0 and 2 ** 31 - 1. A
 * FUZZ_SEED of "0" is a non-empty text and is therefore honoured.
 */
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;
/**
 * The label is also the key by which a test finds its position in this table for the seed, so
 * labels must stay distinct.
 */
const kinds: [string, (r: Reader, keys: string[]) => fc.Arbitrary<unknown>][] = [
  ['any JSON', () => fc.jsonValue({ maxDepth: 5 })],
  ['JSON shaped like the record', (_, keys) => shaped(keys)],
  ['the sample, mutated', (r, keys) => mutatedTree(r.sample, keys)],
  ['the sample as text, mutated', (r) => mutatedText(r.sample)],
];
/**
 * With 16 readers and 4 kinds there are 64 properties: 1,600 runs give 25 each, and 100,000 give
 * 1,563 after rounding up, 100,032 in total.
 */
const perProperty = Math.ceil(runs / (readers.length * kinds.length));
let casesRun = 0;
let failures = 0;

/**
 * Taken while the module loads, before any reader has run.
 */
const protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();

afterAll(() => {
  // One line for the fuzz run's record; the sample stays quiet.
  if (process.env.FUZZ_RUNS) {
    const outcome = failures ? `${failures} properties FAILED (see above)` : 'every reader sound';
    process.stdout.write(`app fuzz: ${casesRun} cases, seed ${seed}: ${outcome}\n`);
  }
});

describe.each(readers)('$name', (reader) => {
  const keys = [...keysOf(reader.sample)];

  test('reads its sample', () => {
    // The properties accept a DecodeError, so a reader that refused every input would pass them
    // all. This test makes sure the sample itself is readable.
    expect(() => wellFormed(reader.read(reader.sample), reader.name)).not.toThrow();
  });

  test.each(kinds)(
    '%s: a record or a DecodeError, nothing else',
    (_, arbitrary) => {
      // fc.check returns its findings where fc.assert would throw, which leaves room to update the
      // counters first. The seed is offset per property: the reader at index 2 with the kind at
      // index 3 runs with seed + 65. Replaying a run thus needs the same order in both tables.
      const details = fc.check(
        fc.property(arbitrary(reader, keys), (input) => {
          try {
            readsSoundly(reader, input);
          } catch (e) {
            throw new Error(`${(e as Error).message}\ninput: ${describeValue(input)}`);
          }
        }),
        {
          numRuns: perProperty,
          seed: seed + readers.indexOf(reader) * 31 + kinds.findIndex(([k]) => k === _),
        },
      );
      casesRun += details.numRuns;
      if (details.failed) {
        failures += 1;
        throw new Error(fc.defaultReportMessage(details));
      }
      // Reached only when the property held. It compares names, so a member added to or removed
      // from Object.prototype shows up, but a replaced value does not.
      expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
    },
    600_000,
  );
});
