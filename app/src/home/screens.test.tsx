/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { nav } from '@/lib/navigation';
import { find, lazyPut, resetRegistry, useController } from '@/lib/registry';
import { openedAddresses } from '@/platform/openExternal.mock';
import type { Reply } from '@/testing/recordingServer';
import { serveServiceHost } from '@/testing/serviceHost';
import { env, setEnv } from '@/state/env';
import { FormsController } from '@/state/FormsController';
import { deferred } from '@/testing/deferred';
import { renderApp, stackNames, testNav } from '@/testing/renderApp';
import { Text } from '@/ui/Text';
import { BannerItemsById } from './BannerItemsById';
import { FormsByCategory } from './FormsByCategory';
import { hm_screen } from './hm_screen';
import { SearchScreen } from './SearchScreen';

// Jest hoists this above the imports, so the screens get the recording double and its list is the
// `openedAddresses` read below.
jest.mock('@/platform/openExternal', () => jest.requireActual('@/platform/openExternal.mock'));

const server = serveServiceHost();

/**
 * The default price applies when the argument is left out; an explicit null is sent as null and
 * stands for a form without a price.
 */
const form = (id: number, title = `فرم ${id}`, price: string | null = '1000') => ({
  id: String(id),
  title,
  price,
});
const slide = (n: number) => ({
  id: String(n),
  title: `اسلاید ${n}`,
  text: '',
  image_url: `http://127.0.0.1/s${n}.png`,
  link_url: `https://example.com/${n}`,
});
/**
 * `over` is spread last so that a test can replace any field. By default item 2 belongs to
 * category 20, which keeps the two ids from being mixed up unnoticed.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  description: `آیتم ${id}`,
  category_id: String(id * 10),
  category: `دسته ${id}`,
  image: `/upload/b${id}.png`,
  ...over,
});

/** A reply held back until the test lets it go. */
function held(reply: Reply) {
  const gate = deferred<void>();
  // The request stays open until `release` is called. The gate opens once and stays open, so a
  // later request to the same reply is answered without waiting.
  return { reply: (async () => (await gate.promise, reply)) as Reply, release: () => gate.resolve() };
}

function FormDetailsStandIn({ route }: { route: { params: { formTitle: string } } }) {
  return (
    <View testID="screen-FormDetails">
      <Text>{route.params.formTitle}</Text>
    </View>
  );
}

// The page below the others owns the shared controller, as the main screen does in the app.
function Other() {
  useController(FormsController);
  return <View testID="screen-other" />;
}

/** The pages on a stack over a first stand-in page, `initial` pushed on it once the catalogue is in. */
async function open(initial: string, params?: object) {
  await renderApp({
    other: Other,
    home: hm_screen,
    FormsByCategory,
    BannerItemsById,
    SearchScreen,
    FormDetails: FormDetailsStandIn,
  });
  const c = find(FormsController);
  // Both lists must have arrived before the page under test is pushed; otherwise their answers
  // could land in the middle of a test's own steps.
  await waitFor(() => expect(c.isCategoriesLoaded && c.isFormsLoaded).toBe(true));
  // `other` is already the bottom page, so asking for it pushes nothing.
  if (initial !== 'other') await act(async () => testNav.push(initial, params));
}

/** The home page, once its account figures are in. */
async function openHome() {
  await open('home');
  await screen.findByText('1500000 تومان  ');
}

/**
 * Drops the common path, giving entries such as `search.php?q=...`. The slider feed lies outside
 * that path and keeps its leading slash, hence `/Slider.php` in the checks.
 */
const scripts = () => server.requests.map((r) => r.url.replace('/zin_del/api/', ''));

// Undoes the `console.warn` spies even when a test fails before its own cleanup.
afterEach(() => jest.restoreAllMocks());
// The registry is cleared before the controller is registered, as the other order would throw the
// registration away. Each test so starts with a new controller, built when first asked for.
beforeEach(() => {
  resetRegistry();
  lazyPut(FormsController, () => new FormsController());
  // Emptied in place, because the double keeps writing to this same array.
  openedAddresses.length = 0;
  // A script without a handler answers with an empty list. The handlers below are defaults too: a
  // test replaces one by calling `server.on` again for the same script.
  server.fallback = { json: [] };
  server.on('forms.php', { json: { categories: [{ id: '2', title: 'سفر' }], forms: [] } });
  server.on('user.php', { json: { id: '1', credit: '1500000', score: '40' } });
  server.on('by_category.php', { json: { forms: [], category: { id: '1' } } });
});

describe('home page', () => {
  test('figures as plain digits, slides from the feed and the banner sections in order', async () => {
    server.on('/Slider.php', { json: [slide(1), slide(2)] });
    server.on('banners.php', {
      json: [
        { title: 'پرطرفدار', banner_id: '1', items: [item(1), item(2)] },
        { title: 'ویژه', banner_id: '2', items: [] },
      ],
    });
    await openHome();
    expect(screen.getByText('40 امتیاز  ')).toBeTruthy();
    expect((await screen.findAllByText('اسلاید 1')).length).toBeGreaterThan(0);
    // Matches come back in the order of the rendered tree, so comparing the list checks the order
    // of the sections as well as their titles.
    const titles = screen.getAllByText(/^(پرطرفدار|ویژه)$/).map((t) => t.props.children);
    expect(titles).toEqual(['پرطرفدار', 'ویژه']);
    expect(screen.getByTestId('banner-item-2')).toBeTruthy();
  });

  test('the dots show while the feed loads and go when it fails; the feed is asked once', async () => {
    // Holding the reply keeps the loading state on screen long enough to be checked; the failure
    // arrives when the test releases it.
    const feed = held({ status: 500, json: { message: 'down' } });
    server.on('/Slider.php', feed.reply);
    await openHome();
    expect(await screen.findByTestId('slider-loading')).toBeTruthy();
    await act(async () => feed.release());
    await waitFor(() => expect(screen.queryByTestId('slider-loading')).toBeNull());
    expect(screen.getByTestId('slider')).toBeTruthy();

    // Covered and shown again: the account is asked again, the feed is not.
    server.on('user.php', { json: { id: '1', credit: '1600000', score: '41' } });
    await act(async () => nav.push('FormsByCategory', { categoryId: '1', title: 'x' }));
    await act(async () => nav.back());
    expect(await screen.findByText('1600000 تومان  ')).toBeTruthy();
    expect(scripts().filter((s) => s === '/Slider.php')).toHaveLength(1);
  });

  test('the header scrolls away with the page and comes back whole on an upward scroll', async () => {
    await openHome();
    // The offset is the first transform of the header box: 0 when it is whole, -120 when it is
    // gone.
    const shift = () =>
      StyleSheet.flatten(screen.getByTestId('home-header').props.style).transform[0].translateY;
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('home-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });
    await scrollTo(50);
    expect(shift()).toBe(-50);
    // The step of 250 would take the offset from -50 to -300; it stops at the header's height.
    await scrollTo(300);
    expect(shift()).toBe(-120);
    // Ten points upward bring back the whole header, not just ten points of it, which would give
    // -110.
    await scrollTo(290);
    expect(shift()).toBe(0);
  });

  test.each([
    ['a web address opens outside the app', 'https://example.com/1', ['https://example.com/1']],
    ['anything else does nothing', 'intent://x#Intent;end', []],
  ])('a slide link: %s', async (_what, link, opened) => {
    server.on('/Slider.php', { json: [{ ...slide(1), link_url: link }] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openHome();
    await fireEvent.press((await screen.findAllByLabelText('اسلاید 1'))[0]);
    // One condition serves both rows: a web address adds an opened entry, anything else adds a
    // warning. Waiting for the sum gives the refused link time to be handled before the list is
    // compared.
    await waitFor(() => expect(openedAddresses.length + warn.mock.calls.length).toBe(1));
    expect(openedAddresses).toEqual(opened);
    warn.mockRestore();
  });

  // The second row has no category id: `openCategory` sends it as empty text, so the page still
  // opens under the item's title and the request carries an empty category.
  test.each([
    ['with its category', item(1), 'by_category.php?category=10', 'دسته 1'],
    ['without a category id', item(2, { category_id: null }), 'by_category.php?category=', 'دسته 2'],
  ])('a banner item %s opens its category page', async (_what, banner, request, title) => {
    server.on('banners.php', { json: [{ title: 'پرطرفدار', banner_id: '1', items: [banner] }] });
    server.on('by_category.php', { json: { forms: [form(1)], category: { id: '10' } } });
    await openHome();
    await fireEvent.press(await screen.findByTestId(`banner-item-${banner.id}`));
    expect(await screen.findByTestId('screen-FormsByCategory')).toBeTruthy();
    expect(screen.getByTestId('page-title').props.children).toBe(title);
    await waitFor(() => expect(scripts()).toContain(request));
  });
});

describe('banner items page', () => {
  test('a second banner shows the spinner, never the first banner’s items', async () => {
    // The handler may name `second` before its declaration because it runs when a request comes
    // in, and by then the constant is set.
    server.on('banner_items.php', (r) =>
      r.query.get('banner') === '1' ? { json: [1, 2, 3, 4, 5, 6, 7].map((n) => item(n)) } : second.reply,
    );
    const second = held({ json: [item(9)] });
    await open('BannerItemsById', { bannerId: '1', title: 'پرطرفدار' });
    expect(await screen.findByTestId('banner-cell-7')).toBeTruthy();
    // The pattern is anchored to digits at the end, so test ids with a suffix are not counted as
    // cells.
    expect(screen.getAllByTestId(/^banner-cell-\d+$/)).toHaveLength(7);

    await act(async () => nav.back());
    await act(async () => nav.push('BannerItemsById', { bannerId: '2', title: 'ویژه' }));
    // Checked without waiting, while the second reply is still held: the very first picture of the
    // new page must be the spinner, since the first banner's items were loaded just before.
    expect(screen.getByTestId('banner-items-loading')).toBeTruthy();
    expect(screen.queryByTestId('banner-cell-1')).toBeNull();
    await act(async () => second.release());
    expect(await screen.findByTestId('banner-cell-9')).toBeTruthy();
    expect(screen.queryByTestId('banner-cell-1')).toBeNull();
  });

  test('no answer shows that there are no items', async () => {
    server.on('banner_items.php', { status: 500, json: { message: 'down' } });
    await open('BannerItemsById', { bannerId: '1', title: 'پرطرفدار' });
    expect(await screen.findByText('آیتمی وجود ندارد')).toBeTruthy();
  });
});

describe('category page and search', () => {
  test('the search request is built from the stored criteria, not from the field', async () => {
    server.on('search.php', { json: [form(3)] });
    await open('SearchScreen');
    await fireEvent.press(await screen.findByTestId('search-category'));
    await fireEvent.press(await screen.findByText('سفر'));
    await fireEvent.press(screen.getByTestId('search-key'));
    await fireEvent.press(await screen.findByText('شماره فرم'));
    // The text mixes characters that have a meaning in a query (`&`, `#`), a space and a Persian
    // digit, to show that each is encoded.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'a&b #۳');
    // Lets requests already under way finish first; an absence checked too early would prove
    // nothing.
    await act(() => server.settled());
    expect(scripts().some((s) => s.startsWith('search.php'))).toBe(false); // typing sends nothing
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    expect(await screen.findByTestId('form-card-3')).toBeTruthy();
    // `a&b #۳` becomes `a%26b%20%23%DB%B3`, the digit being two UTF-8 bytes. `key=id` comes from
    // the chosen label شماره فرم and `category=2` from سفر in the default catalogue.
    expect(server.last().url).toBe('/zin_del/api/search.php?q=a%26b%20%23%DB%B3&key=id&category=2');

    // Leaving and coming back: the field starts empty, the stored text is what goes out.
    await act(async () => nav.back());
    await act(async () => nav.push('SearchScreen'));
    // The field is the page's own state and goes with it; the criteria and results live in the
    // controller, which outlasts the page because the bottom page still uses it.
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getByTestId('form-card-3')).toBeTruthy(); // opening sends nothing
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() => expect(scripts().filter((s) => s.startsWith('search.php'))).toHaveLength(2));
    expect(server.last().query.get('q')).toBe('a&b #۳');
  });

  test('of two searches in flight only the later one’s results show, whatever order they answer in', async () => {
    const first = held({ json: [form(1), form(2)] });
    const second = held({ json: [form(5)] });
    server.on('search.php', (r) => (r.query.get('q') === 'اول' ? first.reply : second.reply));
    await open('SearchScreen');
    const field = await screen.findByTestId('search-field');
    await fireEvent.changeText(field, 'اول');
    await fireEvent(field, 'submitEditing');
    await fireEvent.changeText(field, 'دوم');
    await fireEvent(field, 'submitEditing');
    // Both requests must have reached the server before a reply is released, or the two searches
    // would not overlap at all.
    await waitFor(() => expect(server.requests.filter((r) => r.script === 'search.php')).toHaveLength(2));
    await act(async () => second.release());
    expect(await screen.findByTestId('form-card-5')).toBeTruthy();
    // The older answer now arrives last. Waiting for the server to settle gives it the chance to
    // replace the list, which the final check rules out: forms 1 and 2 must not appear.
    await act(async () => first.release());
    await act(() => server.settled());
    expect(screen.getAllByTestId(/^form-card-\d+$/).map((c) => c.props.testID)).toEqual(['form-card-5']);
  });

  test('the category page replaces the search results; no forms or no answer is its empty text', async () => {
    server.on('search.php', { json: [form(1), form(2)] });
    // Category 4 has a form, 5 has an empty list and 6 has no list at all; the last two must look
    // the same to the user.
    server.on(
      'by_category.php',
      (r) =>
        r.query.get('category') === '4'
          ? { json: { forms: [form(7)], category: { id: '4', title: 'کسب و کار' } } }
          : r.query.get('category') === '5'
            ? { json: { forms: [], category: { id: '5' } } }
            : { json: { category: { id: '6' } } }, // no "forms": an answer of the wrong shape
    );
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open('SearchScreen');
    await fireEvent(await screen.findByTestId('search-field'), 'submitEditing');
    expect(await screen.findByTestId('form-card-2')).toBeTruthy();

    await act(async () => nav.push('FormsByCategory', { categoryId: '4', title: 'کسب و کار' }));
    expect(await screen.findByTestId('form-card-7')).toBeTruthy();
    expect(screen.queryByTestId('form-card-1')).toBeNull();
    for (const id of ['5', '6']) {
      // Replacing instead of pushing keeps one category page on the stack, so the empty text is
      // looked for on a single page.
      await act(async () => nav.replace('FormsByCategory', { categoryId: id, title: 'x' }));
      expect(await screen.findByText('سرویسی وجود ندارد')).toBeTruthy();
    }
  });

  test('a search without hits says so', async () => {
    server.on('search.php', { json: [] });
    await open('SearchScreen');
    await fireEvent(await screen.findByTestId('search-field'), 'submitEditing');
    expect(await screen.findByText('خدمات پیدا نشده است')).toBeTruthy();
  });
});

describe('form card', () => {
  test('sets the price to pay and opens the form; a form without a price opens nothing', async () => {
    server.on('by_category.php', {
      json: { forms: [form(1, 'تمدید گذرنامه', '250000'), form(2, 'بی قیمت', null)], category: { id: '2' } },
    });
    await open('FormsByCategory', { categoryId: '2', title: 'سفر' });
    // `openForm` writes the price into the shared `env`, so the test sets a known start to tell an
    // untouched value from a written one.
    setEnv({ Priceform: '' });
    // The card without a price goes first, while the category page is still on top: neither the
    // stack nor `Priceform` may change. The second card then proves that a tap does reach
    // `openForm`.
    await fireEvent.press(await screen.findByTestId('form-card-2'));
    expect(stackNames()).toEqual(['other', 'FormsByCategory']);
    expect(env.Priceform).toBe('');
    await fireEvent.press(screen.getByTestId('form-card-1'));
    expect(await screen.findByTestId('screen-FormDetails')).toBeTruthy();
    expect(env.Priceform).toBe('250000');
    expect(screen.getByText('تمدید گذرنامه')).toBeTruthy();
  });
});
