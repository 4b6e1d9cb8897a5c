/*
 * Checks what the app reads from the catalogue (forms, definitions, search, banners, slides) and
 * how a new catalogue is loaded over the console. All tests share one office that starts with the
 * shipped seed, and the reading tests rely on ids, texts and minimum counts found there. The
 * loading tests come last; those that change the list of forms load the seed again in `finally`.
 * Refusals are proved twice, by the status and by reading forms.php before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { fieldTypes } from '../src/catalogue.ts';
import zlib from 'node:zlib';
import { bearer, fresh, get, postForm, startOffice, type Running } from './helpers.ts';

let o: Running;
before(async () => {
  o = await startOffice();
});
after(() => o.stop());

/**
 * Reads and parses the file on each call, so a test may change or delete parts of its copy without
 * affecting the next one.
 */
const seed = () => JSON.parse(fs.readFileSync(new URL('../seed/catalogue.json', import.meta.url), 'utf8'));
/**
 * Takes `unknown` so that deliberately malformed catalogues can be posted, and returns the raw
 * Response so callers can check the status before reading the message.
 */
const loadCatalogue = (body: unknown) =>
  fetch(`${o.base}/office/catalogue`, {
    method: 'POST',
    headers: { ...bearer(o.token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// What the app's readers demand of each record: ids as digit text, the rest text or null.
const isDigits = (v: unknown) => typeof v === 'string' && /^\d+$/.test(v);
/**
 * A missing member is undefined and fails this check, so it also proves the member is present.
 */
const textOrNull = (v: unknown) => v === null || typeof v === 'string';

describe('forms.php, by_category.php and form_details.php', () => {
  test('categories and forms carry ids and prices as text', async () => {
    const res = await get(o.api + 'forms.php');
    assert.equal(res.status, 200);
    const { categories, forms } = res.body;
    assert.ok(categories.length >= 3 && forms.length >= 6);
    for (const c of categories)
      assert.ok(isDigits(c.id) && typeof c.title === 'string' && textOrNull(c.icon));
    for (const f of forms) {
      assert.ok(isDigits(f.id) && isDigits(f.price), JSON.stringify(f));
      assert.ok(['Y', 'N'].includes(f.payment));
      for (const k of ['title', 'description', 'icon', 'status', 'created_at'])
        assert.ok(textOrNull(f[k]), k);
      assert.equal(f.isSubmited, false);
    }
    // The seed must keep at least one paid and one free form, as the app treats the two
    // differently through `payment`.
    assert.ok(
      forms.some((f: { payment: string }) => f.payment === 'Y') &&
        forms.some((f: { payment: string }) => f.payment === 'N'),
    );
  });

  test('every form opens, and together the definitions use every field type, date mode and required form', async () => {
    const { forms } = (await get(o.api + 'forms.php')).body;
    // The three sets are filled across all forms and judged after the loop. A single form need not
    // use everything, but the seed as a whole must.
    const types = new Set<string>();
    const dateModes = new Set<string>();
    const requiredForms = new Set<string>();
    let steps = 0;
    for (const f of forms) {
      const res = await postForm(o.api + 'form_details.php', { form_id: f.id });
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.form_data, 'object');
      for (const step of res.body.form_steps) {
        steps++;
        for (const field of step.fields) {
          types.add(field.type);
          assert.equal(typeof field.id, 'string');
          assert.match(String(field.required), /^\d$/);
          // Joins the JSON type with the meaning: the number 1 gives "number:required" and the
          // text "0" gives "string:optional". The seed has to contain all four combinations, so a
          // reader that handles just one type is noticed.
          requiredForms.add(
            `${typeof field.required}:${Number(field.required) === 1 ? 'required' : 'optional'}`,
          );
          if (field.type === 'date_time_picker') dateModes.add(field.item_type);
          if (field.type === 'file')
            assert.ok(Array.isArray(field.accept_type) && field.accept_type.length > 0);
          // Fields without items are skipped. An item's value is the text "true" or "false", never
          // a JSON boolean; the loading tests below show that a boolean is refused.
          for (const item of field.items ?? []) assert.ok(['true', 'false'].includes(item.value));
        }
      }
    }
    // Compared with the list the office validates against, so a field type added there also needs
    // a form in the seed that uses it.
    assert.deepEqual([...types].sort(), [...fieldTypes].sort());
    assert.deepEqual([...dateModes].sort(), ['date', 'date_time', 'time']);
    assert.deepEqual([...requiredForms].sort(), [
      'number:optional',
      'number:required',
      'string:optional',
      'string:required',
    ]);
    // More steps than forms means that at least one form has several steps.
    assert.ok(steps > forms.length);
  });

  test('refusals', async () => {
    // The requests start together while this table is being built. They only read or are refused,
    // so the order in which they finish does not matter.
    const cases: [string, Promise<{ status: number; body: { message?: string } }>, number][] = [
      ['unknown form', postForm(o.api + 'form_details.php', { form_id: '999' }), 404],
      ['no form id', postForm(o.api + 'form_details.php', {}), 404],
      ['unknown category', get(o.api + 'by_category.php?category=999'), 404],
      ['empty category', get(o.api + 'by_category.php?category='), 404],
      ['unknown banner', get(o.api + 'banner_items.php?banner=77'), 404],
      ['bad search key', get(o.api + 'search.php?q=a&key=price&category=0'), 400],
      ['bad search category', get(o.api + 'search.php?q=a&key=&category=x'), 400],
    ];
    for (const [name, pending, status] of cases) {
      const res = await pending;
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.message, 'string', name);
    }
  });

  test('forms.php and a definition come compressed when asked, the same JSON as without', async () => {
    // Covers a GET and a POST, as the form definition is fetched with a form body and must be
    // compressed in the same way.
    for (const [url, init] of [
      [o.api + 'forms.php', {}],
      [
        o.api + 'form_details.php',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'form_id=1',
        },
      ],
    ] as const) {
      // No accept-encoding is given here, and the answer must then be uncompressed. The global
      // fetch would ask for compression and decode the body itself, which would hide what this
      // test looks at.
      const plain = await fresh(url, { ...init, headers: { ...init.headers } });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.match(String(plain.headers['content-type']), /^application\/json; charset=utf-8$/);
      for (const [encoding, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        const packed = await fresh(url, {
          ...init,
          headers: { ...init.headers, 'accept-encoding': encoding },
        });
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.ok(packed.bytes.length < plain.bytes.length);
        // The decoded JSON is compared after parsing, which checks the content without depending
        // on how it is laid out.
        assert.deepEqual(JSON.parse(decode(packed.bytes).toString('utf8')), JSON.parse(plain.text));
      }
    }
  });

  test('by_category answers the forms of one category and the category', async () => {
    const res = await get(o.api + 'by_category.php?category=2');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.category.id, '2');
    assert.ok(res.body.forms.length > 0);
    // Follows the length check on purpose: `every` is true for an empty list and would prove
    // nothing alone.
    assert.ok(res.body.forms.every((f: { category_id: string }) => f.category_id === '2'));
  });
});

describe('search.php', () => {
  // Returns the ids of the forms found, not their titles. They are sorted as text, so the expected
  // lists below do not depend on the order of the answer, though an id "10" would come before "8".
  const titles = async (query: string) =>
    (await get(`${o.api}search.php?${query}`)).body.map((f: { id: string }) => f.id).sort();
  // Category 0 stands for all categories and an empty key for any field. The word found in form 3
  // with category 0 finds nothing with category 2, and a digit typed in Persian or Arabic-Indic
  // finds the same id as "3". The row with %25 searches for a percent sign, which must be taken
  // literally and not as a wildcard that matches everything.
  const cases: [query: string, ids: string[]][] = [
    ['q=گذرنامه&key=title&category=0', ['1']],
    ['q=ترجمه&key=title&category=0', ['3']],
    ['q=ترجمه&key=title&category=2', []],
    ['q=3&key=id&category=0', ['3']],
    ['q=3&key=id&category=2', []],
    ['q=۳&key=id&category=0', ['3']],
    ['q=٣&key=&category=0', ['3']],
    ['q=رایگان&key=&category=0', ['5', '8']], // any field: matches descriptions too
    ['q=رایگان&key=title&category=0', ['5']],
    ['q=&key=&category=4', ['7', '8']],
    ['q=' + encodeURIComponent('a&b #c') + '&key=&category=0', []],
    ['q=%25&key=&category=0', []],
  ];
  for (const [query, ids] of cases) {
    // One test is registered per row, named after the decoded query. `titles` reads `o` when the
    // test runs, by which time the hook has started the office.
    test(decodeURIComponent(query), async () => assert.deepEqual(await titles(query), ids));
  }
});

describe('banners, slider and pictures', () => {
  test('banner groups and items carry picture paths the picture base address reaches', async () => {
    const banners = (await get(o.api + 'banners.php')).body;
    assert.ok(banners.length >= 2);
    for (const b of banners) {
      assert.ok(isDigits(b.banner_id) && typeof b.title === 'string');
      const all = (await get(`${o.api}banner_items.php?banner=${b.banner_id}`)).body;
      // The banner list may carry just part of a group's items, while banner_items.php must give
      // at least as many and never none.
      assert.ok(all.length >= b.items.length && all.length > 0);
      for (const item of all) {
        assert.ok(isDigits(item.id) && isDigits(item.category_id) && typeof item.category === 'string');
        // The leading slash is needed because the address below is built by plain joining; without
        // it the path would run into "zin_del".
        assert.match(item.image, /^\//);
        const picture = await fetch(`${o.base}/zin_del${item.image}`);
        assert.equal(picture.status, 200);
        assert.equal(picture.headers.get('content-type'), 'image/png');
      }
    }
    assert.equal((await fetch(`${o.base}/zin_del/upload/form_image/image.png`)).status, 200);
  });

  test('the slider feed answers five text members per slide with reachable pictures', async () => {
    const slides = (await get(`${o.base}/Slider.php`)).body;
    assert.ok(slides.length >= 2);
    for (const s of slides) {
      // Exactly these five members, so an added or renamed one fails as well.
      assert.deepEqual(Object.keys(s).sort(), ['id', 'image_url', 'link_url', 'text', 'title']);
      assert.ok(Object.values(s).every((v) => typeof v === 'string'));
      assert.match(s.link_url, /^https?:\/\//);
      // Fetched as received, with no base put in front, so the feed itself must deliver an
      // absolute address.
      assert.equal((await fetch(s.image_url)).status, 200);
    }
  });
});

describe('loading a catalogue', () => {
  test('a definition the app could not read is refused and the catalogue stays as it was', async () => {
    const before = (await get(o.api + 'forms.php')).body;
    // Each function spoils one thing in a fresh seed. The positions are part of the test: the
    // first form must be a paid one with at least two fields in its first step, and the second
    // must begin with a field that has items. Reordering the seed's forms can break these rows.
    const broken: [string, (c: any) => void][] = [
      ['required missing', (c) => delete c.forms[0].definition.form_steps[0].fields[0].required],
      ['required "true"', (c) => (c.forms[0].definition.form_steps[0].fields[0].required = 'true')],
      ['numeric field id', (c) => (c.forms[0].definition.form_steps[0].fields[0].id = 12)],
      [
        'duplicate field id',
        (c) =>
          (c.forms[0].definition.form_steps[0].fields[1].id =
            c.forms[0].definition.form_steps[0].fields[0].id),
      ],
      ['unknown field type', (c) => (c.forms[0].definition.form_steps[0].fields[0].type = 'date')],
      ['is_payment as text', (c) => (c.forms[0].definition.form_data.is_payment = 'Y')],
      ['no form_data', (c) => delete c.forms[0].definition.form_data],
      ['number in a text slot', (c) => (c.forms[0].definition.form_steps[0].fields[0].hint_text = 5)],
      ['boolean item value', (c) => (c.forms[1].definition.form_steps[0].fields[0].items[0].value = true)],
      ['picture with a path', (c) => (c.categories[0].icon = '../office.sqlite')],
      ['missing picture', (c) => (c.categories[0].icon = 'nowhere.png')],
      ['form in an unknown category', (c) => (c.forms[0].category_id = 99)],
      ['paid form without price', (c) => (c.forms[0].price = 0)],
      ['discount without expiry', (c) => delete c.discounts[0].expires_in_days],
      ['slide link with a script scheme', (c) => (c.slides[0].link_url = 'javascript:alert(1)')],
    ];
    for (const [name, spoil] of broken) {
      const c = seed();
      spoil(c);
      const res = await loadCatalogue(c);
      assert.equal(res.status, 400, name);
      assert.match((await res.json()).message, /کاتالوگ نامعتبر است/, name);
    }
    // Read once after all the refusals: if any of the spoiled catalogues had been stored even in
    // part, the forms could differ from the first answer.
    assert.deepEqual((await get(o.api + 'forms.php')).body, before);
  });

  test('a picture name that is a path is refused as one, even when it ends in a picture and leads to one', async () => {
    // category-business.png is a shipped picture, so only the path part can be what is wrong.
    const names = [
      './category-business.png',
      'pictures/category-business.png',
      '../pictures/category-business.png',
      '..%2fcategory-business.png',
      '/category-business.png',
      '.category-business.png',
      'category-business.png/',
    ];
    for (const name of names) {
      const c = seed();
      c.categories[0].icon = name;
      const res = await loadCatalogue(c);
      assert.equal(res.status, 400, name);
      // The message must complain about the name itself. A plain 400 could equally mean that the
      // picture was not found, which is a different rule.
      assert.match((await res.json()).message, /plain file name/, name);
    }
    // The counterpart to the refusals: the same picture by its bare name is accepted, so it exists
    // and the path part was the sole reason above.
    const c = seed();
    c.categories[0].icon = 'category-business.png';
    assert.equal((await loadCatalogue(c)).status, 200);
  });

  test('a body that is not a whole catalogue is refused and wipes nothing; an empty one only when asked for', async () => {
    const before = (await get(o.api + 'forms.php')).body;
    // Takes the body as ready text, so that broken JSON, an empty body and a wrong content type
    // can each be sent as they are.
    const post = (body: string, contentType?: string, query = '') =>
      fetch(`${o.base}/office/catalogue${query}`, {
        method: 'POST',
        headers: { ...bearer(o.token), ...(contentType ? { 'Content-Type': contentType } : {}) },
        body,
      });
    const text = JSON.stringify(seed());
    // A wrong content type is answered 415 even though the text is a valid catalogue; JSON that is
    // not a full catalogue is 400. In the misspelt row JSON.stringify drops the undefined `forms`,
    // so the body has `form` but no `forms` and must not be taken as a catalogue without forms.
    const cases: [name: string, res: Promise<Response>, status: number][] = [
      ['curl --data-binary (form content type)', post(text, 'application/x-www-form-urlencoded'), 415],
      ['plain text', post(text, 'text/plain'), 415],
      ['no content type', post(text), 415],
      ['a list', post('[]', 'application/json'), 400],
      ['an empty object', post('{}', 'application/json'), 400],
      ['no forms', post(JSON.stringify({ categories: [], forms: [] }), 'application/json'), 400],
      [
        'a misspelt key',
        post(JSON.stringify({ ...seed(), forms: undefined, form: seed().forms }), 'application/json'),
        400,
      ],
      ['an empty JSON body', post('', 'application/json'), 400],
    ];
    for (const [name, pending, status] of cases) {
      const res = await pending;
      assert.equal(res.status, status, name);
      assert.equal(typeof (await res.json()).message, 'string', name);
    }
    assert.deepEqual((await get(o.api + 'forms.php')).body, before);

    // The same body as the refused "no forms" row; allowEmpty=1 alone makes the difference between
    // 400 and 200.
    const emptied = await post(
      JSON.stringify({ categories: [], forms: [] }),
      'application/json',
      '?allowEmpty=1',
    );
    assert.equal(emptied.status, 200);
    try {
      assert.deepEqual((await get(o.api + 'forms.php')).body, { categories: [], forms: [] });
    } finally {
      // Runs even when the comparison fails, since the tests after this one need the seed's forms
      // and discounts.
      assert.equal((await loadCatalogue(seed())).status, 200);
    }
  });

  test('a code loaded again keeps how often it was used', async () => {
    const user = (await postForm(o.api + 'login.php', { national_code: '09181110000', full_name: 'x' })).body
      .user_id;
    // Covers the whole form cost, so the payment below cannot fail for lack of credit.
    await postForm(`${o.base}/office/credit`, { user, amount: 250000 }, bearer(o.token));
    // Asks the office anew on each call, which allows the count to be taken before the payment and
    // again after the reload.
    const used = async () =>
      (await get(o.api + 'discounts.php')).body.find(
        (d: { discount_key: string }) => d.discount_key === 'WELCOME10',
      ).discount_usage;
    const before = Number(await used());
    assert.equal(
      (await postForm(o.api + 'pay_form.php', { user, form_cost: '250000', discount: 'WELCOME10' })).status,
      200,
    );
    assert.equal((await loadCatalogue(seed())).status, 200);
    // The count is text, so it is converted before adding: as text, "0" + 1 would be "01". A
    // reload that started the code afresh would give 0 and lose the payment just made.
    assert.equal(Number(await used()), before + 1);
  });

  test('a valid catalogue replaces the old one', async () => {
    const c = seed();
    // Keeps two forms of the full seed. Getting exactly these two back shows that loading replaces
    // the catalogue rather than merging into it; the changed title shows that a form with a known
    // id is updated.
    c.forms = c.forms.slice(0, 2);
    c.forms[0].title = 'تمدید گذرنامه (ویرایش)';
    assert.equal((await loadCatalogue(c)).status, 200);
    try {
      const { forms } = (await get(o.api + 'forms.php')).body;
      assert.deepEqual(
        forms.map((f: { title: string }) => f.title),
        ['تمدید گذرنامه (ویرایش)', 'ویزای توریستی'],
      );
    } finally {
      // Restores the full seed whatever the comparison gave, so a test added after this one does
      // not start with two forms.
      assert.equal((await loadCatalogue(seed())).status, 200);
    }
  });
});
