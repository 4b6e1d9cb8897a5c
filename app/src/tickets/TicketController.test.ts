/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { answerNextPick, pickRequests, resetPicks } from '@/platform/pickFile.mock';
import { ApiProvider } from '@/service/client/ApiProvider';
import { type Either, right } from '@/service/client/Either';
import type { ServerException } from '@/service/client/ServerException';
import { TicketModel } from '@/service/records/TicketModel';
import { deferred } from '@/testing/deferred';
import type { Reply } from '@/testing/recordingServer';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { isImage, TICKET_EXTENSIONS } from './isImage';
import { TicketController } from './TicketController';

// Lets the controller pick through the same mock module this file imports, so answerNextPick and
// pickRequests act on the picker it really calls.
jest.mock('@/platform/pickFile', () => jest.requireActual('@/platform/pickFile.mock'));

const server = serveServiceHost();

/**
 * A picked file whose blob holds real bytes, so a test can compare what arrives at the server. The
 * type stays application/pdf whatever the name says.
 */
const picked = (name: string, text = '%PDF-1.4 bytes') => ({
  uri: `blob:${name}`,
  name,
  type: 'application/pdf',
  blob: new Blob([text], { type: 'application/pdf' }),
});

/**
 * The least a message needs here; `more` can add or replace fields.
 */
const message = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  message: `پیام ${id}`,
  created_at: '2026-12-19 10:00:00',
  ...more,
});

// Runs after the server's own beforeEach has cleared all replies, and gives each test a working
// office: one message to load and a send that succeeds. A test that needs another answer calls
// server.on again, which replaces this one.
beforeEach(async () => {
  resetPicks();
  await CacheProvider.instance().setUserId('4821');
  server.on('tickets.php', (r) =>
    r.method === 'GET' ? { json: [message('1')] } : { json: { status: true } },
  );
});

describe('isImage', () => {
  // Matching is exact, so upper-case spellings are not images; an empty or absent type gives false
  // instead of failing.
  it.each([
    ['jpg', true],
    ['jpeg', true],
    ['png', true],
    ['JPG', false],
    ['Png', false],
    ['pdf', false],
    ['', false],
    [undefined, false],
  ])('%p → %p', (type, expected) => {
    expect(isImage(type)).toBe(expected);
  });
});

describe('sending', () => {
  const sent = () => server.requests.filter((r) => r.method === 'POST');

  it('does nothing at all with no text and no file', async () => {
    const c = new TicketController();
    expect(await c.sendTicket('77')).toBe(false);
    expect(c.isSending).toBe(false);
    // No request of either kind: an empty send must not even reload the conversation.
    expect(server.requests).toEqual([]);
  });

  it('sends the text and the file bytes, then clears both and reloads the conversation', async () => {
    const c = new TicketController();
    answerNextPick([picked('scan.pdf')]);
    await c.attach();
    c.updateMessage('مدارک پیوست شد');
    // Left without await on purpose. The next line then proves that the flag is raised before
    // sendTicket first gives way, which is what lets a second tap be noticed.
    const sending = c.sendTicket('77');
    expect(c.isSending).toBe(true);
    expect(await sending).toBe(true);
    const [post] = sent();
    expect(post.url).toBe('/zin_del/api/tickets.php?answer=77');
    // Fixes the parts and their order: user id, text, file. The id comes from the cache, and the
    // file's value shows that its bytes were sent, not just its name.
    expect(post.parts.map((p) => [p.name, p.filename ?? null, p.value])).toEqual([
      ['user_id', null, '4821'],
      ['message', null, 'مدارک پیوست شد'],
      ['file', 'scan.pdf', '%PDF-1.4 bytes'],
    ]);
    expect(c).toMatchObject({
      isSending: false,
      isFileAttached: false,
      file: null,
      message: '',
      fieldText: '',
    });
    // The last request is the reload, and its message is already in the list, so sendTicket
    // resolves only after the conversation has been fetched again.
    expect(server.last().method).toBe('GET');
    expect(c.tickets.map((t) => t.id)).toEqual(['1']);
  });

  // The message part is sent even when its text is empty, while the file part is left out when
  // there is none. The second send also shows that the first one cleared the file.
  it('sends an empty text when only a file is attached, and only text without a file', async () => {
    const c = new TicketController();
    answerNextPick([picked('a.pdf')]);
    await c.attach();
    await c.sendTicket('77');
    c.updateMessage('سلام');
    await c.sendTicket('77');
    expect(sent().map((r) => r.parts.map((p) => `${p.name}=${p.filename ?? p.value}`))).toEqual([
      ['user_id=4821', 'message=', 'file=a.pdf'],
      ['user_id=4821', 'message=سلام'],
    ]);
  });

  it('keeps the text and the file after a failed send, and the next try sends them again', async () => {
    // A plain reply answers GET and POST alike, so every request here is refused until the reply
    // is replaced below.
    server.on('tickets.php', { status: 403, json: { message: 'این سفارش متعلق به شما نیست' } });
    const c = new TicketController();
    answerNextPick([picked('a.pdf')]);
    await c.attach();
    c.updateMessage('دوباره');
    expect(await c.sendTicket('77')).toBe(false);
    expect(c).toMatchObject({
      isSending: false,
      isFileAttached: true,
      message: 'دوباره',
      fieldText: 'دوباره',
    });
    expect(c.file?.name).toBe('a.pdf');
    server.on('tickets.php', (r) => ({ json: r.method === 'GET' ? [] : { status: true } }));
    await c.sendTicket('77');
    // Index 0 is the refused attempt, so index 1 is the retry. It must carry the same text and
    // file without either being entered again.
    expect(sent()[1].parts.map((p) => p.filename ?? p.value)).toEqual(['4821', 'دوباره', 'a.pdf']);
  });

  // Both calls are made in a row with nothing awaited between them, and the held answer keeps the
  // first one running. The count is taken again after both have ended, so a second request sent
  // later would show as well.
  it('ignores a second send while one is running', async () => {
    const answer = deferred<Reply>();
    server.on('tickets.php', (r) => (r.method === 'POST' ? answer.promise : { json: [] }));
    const c = new TicketController(new ApiProvider());
    c.updateMessage('یک بار');
    const first = c.sendTicket('77');
    const second = c.sendTicket('77');
    // The request leaves some time after the call, so its arrival is awaited before the answer is
    // let go.
    await waitFor(() => expect(sent()).toHaveLength(1));
    answer.resolve({ status: 500, json: { message: 'خطا' } });
    // Both taps end with the one request's outcome (here a refusal).
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(sent()).toHaveLength(1);
  });
});

describe('attaching', () => {
  // Two files are offered to show that only the first is kept. The second call drops the file
  // without opening the picker, which is why pickRequests still has length 1.
  it('offers the ticket extensions, attaches the first file, and a second tap drops it', async () => {
    const c = new TicketController();
    answerNextPick([picked('a.pdf'), picked('b.pdf')]);
    expect(await c.attach()).toBe('attached');
    expect(pickRequests).toEqual([{ accept: TICKET_EXTENSIONS }]);
    expect([c.isFileAttached, c.file?.name]).toEqual([true, 'a.pdf']);
    expect(await c.attach()).toBe('dropped');
    expect([c.isFileAttached, c.file]).toEqual([false, null]);
    expect(pickRequests).toHaveLength(1);
  });

  // The two cases differ in the first list: null stands for a picker closed without a choice,
  // while an empty list with a refused file means one was chosen but not accepted.
  it.each([
    ['a dismissed picker', null, [], 'dismissed'],
    ['a file of another type', [], [picked('virus.exe')], 'refused'],
  ] as const)('%s attaches nothing', async (_name, files, refused, outcome) => {
    const c = new TicketController();
    // `as const` makes the table's lists read-only, so they are copied into ordinary arrays.
    answerNextPick(files === null ? null : [...files], [...refused]);
    expect(await c.attach()).toBe(outcome);
    expect([c.isFileAttached, c.file]).toEqual([false, null]);
  });
});

describe('loading', () => {
  // Whatever the answer, loading has to end with isLoaded true, or the screen would show its
  // loading state for good. The failing cases end with an empty list, and the good one keeps the
  // office's order, ['2', '1'], unsorted.
  it.each<[string, () => void, string[]]>([
    [
      'the conversation in the order sent',
      () => server.on('tickets.php', { json: [message('2'), message('1')] }),
      ['2', '1'],
    ],
    ['an error status', () => server.on('tickets.php', { status: 500, json: { message: 'خطا' } }), []],
    ['an answer that is not a list', () => server.on('tickets.php', { json: { message: 'x' } }), []],
    [
      'no answer',
      () => {
        // Shortens the time-out before the request is made, as it counts only for later requests.
        // Without it this case would wait for the suite's ten seconds; the host's afterEach puts
        // that value back.
        timeOutSoon();
        server.on('tickets.php', 'hang');
      },
      [],
    ],
  ])('%s ends loaded', async (_name, arrange, ids) => {
    // Keeps warnings from the failing cases out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    const c = new TicketController();
    const loading = c.getTicket('77');
    // Checked before awaiting, so the load must not count as finished while its answer is still on
    // the way.
    expect(c.isLoaded).toBe(false);
    await loading;
    expect([c.isLoaded, c.tickets.map((t) => t.id)]).toEqual([true, ids]);
    jest.restoreAllMocks();
  });

  // Each order lists which load is answered first: [1, 0] answers the second call and then the
  // first.
  it.each([
    ['the later answer arrives first', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ])('keeps only the latest of two overlapping loads (%s)', async (_name, order) => {
    // The resolvers of the pending loads, in call order. They are used right after the two calls,
    // so getTicket has to reach the api without waiting first.
    const held: ((e: Either<ServerException, TicketModel[]>) => void)[] = [];
    const api = { getTicket: () => new Promise((resolve) => held.push(resolve)) } as unknown as ApiProvider;
    const c = new TicketController(api);
    const loads = [c.getTicket('77'), c.getTicket('77')];
    const answers = [[message('old')], [message('new')]].map((l) => right(TicketModel.fromJsonList(l)));
    // With [1, 0], 'new' arrives and is kept, then 'old' arrives late and must be ignored. With
    // [0, 1], 'old' comes first and 'new' must still win. Awaiting each load lets the controller
    // deal with one answer before the next is released.
    for (const i of order) {
      held[i](answers[i]);
      await loads[i];
    }
    expect([c.isLoaded, c.tickets.map((t) => t.id)]).toEqual([true, ['new']]);
  });
});
