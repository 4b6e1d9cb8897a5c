/** @jest-environment node */
// Every operation that puts a value into a query string: whatever the value holds, the service
// reads back exactly that value under its own name and nothing else.
import { MultipartForm } from '@/service/transport/MultipartForm';
import { serveServiceHost } from '@/testing/serviceHost';
import { ApiProvider } from './ApiProvider';

const api = new ApiProvider();
const server = serveServiceHost();
/**
 * Each special character would break an unescaped query: "banner=5&x=1 #" would read as banner "5"
 * plus a stray x "1 ", with the "#" starting a fragment.
 */
const typed = '5&x=1 #';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('query values', () => {
  // Each row gives the test's name, the call, the script it must reach and the expected name and
  // value pairs in order.
  test.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    ['getBannerItems', () => api.getBannerItems(typed), 'banner_items.php', [['banner', typed]]],
    ['getByCategoryId', () => api.getByCategoryId(typed), 'by_category.php', [['category', typed]]],
    [
      'search, its text',
      () => api.search(typed, 'title', 2),
      'search.php',
      [
        ['q', typed],
        ['key', 'title'],
        ['category', '2'],
      ],
    ],
    [
      'search, its key',
      () => api.search('کد ملی', typed, 0),
      'search.php',
      [
        ['q', 'کد ملی'],
        ['key', typed],
        ['category', '0'],
      ],
    ],
    ['getTicket', () => api.getTicket(typed), 'tickets.php', [['answer', typed]]],
    [
      'sendTicket',
      () => api.sendTicket(typed, new MultipartForm().text('message', 'سلام')),
      'tickets.php',
      [['answer', typed]],
    ],
  ])('%s', async (_, call, script, query) => {
    // The result is ignored because only the request matters; an answer that one of the two-way
    // operations cannot decode resolves to a left instead of throwing.
    await call();
    const r = server.last();
    expect(r.script).toBe(script);
    // Comparing the whole list makes an extra, missing or reordered parameter fail.
    expect([...r.query]).toEqual(query);
  });
});
