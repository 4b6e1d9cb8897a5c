/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CacheProvider } from '@/device/CacheProvider';
import { nav } from '@/lib/navigation';
import { find, isRegistered, resetRegistry } from '@/lib/registry';
import { downloads as held, resetDownloads } from '@/platform/downloadFile.mock';
import { answerNextPick, resetPicks } from '@/platform/pickFile.mock';
import { deferred } from '@/testing/deferred';
import type { Reply } from '@/testing/recordingServer';
import { renderApp } from '@/testing/renderApp';
import { serveServiceHost } from '@/testing/serviceHost';
import { noticeStore } from '@/ui/notices';
import { Ticket } from './Ticket';
import { TicketController } from './TicketController';

// Jest hoists these calls above the imports, so the factories load their module themselves instead
// of using an imported name. The screen and this file then share one mock module, which is why
// `held` lists the downloads the screen starts.
jest.mock('@/platform/downloadFile', () => jest.requireActual('@/platform/downloadFile.mock'));
jest.mock('@/platform/pickFile', () => jest.requireActual('@/platform/pickFile.mock'));

// Long enough for a held answer to be let go by the test.
const office = serveServiceHost();
/**
 * Renders nothing. It only lies beneath the ticket, so that going back has a screen to return to.
 */
const Home = () => null;

/**
 * A row from the app's user: user_id '7' is the id beforeEach stores. `more` is spread last, so a
 * test can override any field, even with null.
 */
const own = (id: string, more: Record<string, string | null> = {}) => ({
  id,
  user_id: '7',
  name: 'سارا',
  username: null,
  message: `پیام ${id}`,
  file: null,
  file_type: '',
  created_at: '2024-11-14T23:30:00-08:00',
  ...more,
});
/**
 * The office's side of the talk: no user_id and no name, a username instead.
 */
const fromOffice = (id: string, more: Record<string, string | null> = {}) =>
  own(id, { user_id: null, name: null, username: 'پشتیبانی دفتر', ...more });

/**
 * Read again at each request, not copied when the reply is set, so a test may change what the next
 * load returns while the screen is open.
 */
let conversation: unknown[];
let onPost: Reply;

// serveServiceHost registered its own beforeEach earlier, and hooks run in that order: the
// server's replies are cleared first, then set here. The registry, the mocks and the notice store
// live as long as the test file, so without these resets one test would see what another left
// behind.
beforeEach(async () => {
  resetRegistry();
  resetDownloads();
  resetPicks();
  noticeStore.reset();
  await CacheProvider.instance().setUserId('7');
  conversation = [];
  onPost = { json: { status: true } };
  // GET and POST share one script, so the method picks the answer. onPost may itself be a function
  // or lead to a promise, since the server keeps calling replies until it has a plain one.
  office.on('tickets.php', (r) => (r.method === 'GET' ? { json: conversation } : onPost));
});

/**
 * Pushes the ticket over Home rather than starting on it, and returns once the loading mark is
 * gone. Tests can therefore look for messages straight away, and the first GET has already been
 * recorded.
 */
async function openTicket(id = '4321') {
  await renderApp({ Home, Ticket }, { initial: 'Home' });
  await act(async () => nav.push('Ticket', { id }));
  await waitFor(() => expect(screen.queryByTestId('ticket-messages-loading')).toBeNull());
}

/**
 * Filters afresh at each call, so it can be polled inside waitFor.
 */
const posts = () => office.requests.filter((r) => r.method === 'POST');
/**
 * Limits queries to the i-th bubble of one side, counted within that side only: in own, office,
 * own the third message is 'ticket-own' at index 1.
 */
const bubble = (testID: string, i = 0) => within(screen.getAllByTestId(testID)[i]);

describe('ticket screen', () => {
  it("loads the order's conversation and says when it is empty", async () => {
    await openTicket();
    // Comparing the whole list also proves that opening the screen sends a single request, with
    // the ticket id in `answer`.
    expect(office.requests.map((r) => r.url)).toEqual(['/zin_del/api/tickets.php?answer=4321']);
    expect(screen.getByText(/هیچ پیامی ارسال نشده/)).toHaveTextContent(
      'هیچ پیامی ارسال نشده \n در صورتی که پیامی برای پشتیبان دارید میتوانید آن را ارسال کنید.',
    );
  });

  // The default time, 23:30 at -08:00 on 14 November, is already 07:30 on the 15th in UTC. The
  // expected 1403-08-24 is the 14th in the Persian calendar, so the day must come from the text as
  // written, not from a conversion to another zone. The third message has neither name nor time
  // and must leave both out.
  it('shows both sides with their names and the day as the office wrote it', async () => {
    conversation = [own('1'), fromOffice('2'), own('3', { name: null, created_at: null })];
    await openTicket();
    const mine = bubble('ticket-own');
    expect(mine.getByText('سارا')).toBeTruthy();
    expect(mine.getByTestId('ticket-date')).toHaveTextContent('1403-08-24');
    expect(bubble('ticket-office').getByText('پشتیبانی دفتر')).toBeTruthy();
    const bare = bubble('ticket-own', 1);
    expect(bare.getByText('پیام 3')).toBeTruthy();
    expect(bare.queryByText('سارا')).toBeNull();
    expect(bare.queryByTestId('ticket-date')).toBeNull();
    // Flattening merges the style array, so the colour is found whichever entry sets it.
    const colour = (id: string) =>
      StyleSheet.flatten(screen.getAllByTestId(id)[0].props.style).backgroundColor;
    expect(colour('ticket-own')).not.toEqual(colour('ticket-office'));
  });

  // The type is matched with its case: 'jpeg' gives a picture while 'JPG' gives a plain row.
  // Either way the download gets the type exactly as the office spelled it.
  it.each([
    ['png', 'picture'],
    ['jpeg', 'picture'],
    ['JPG', 'file row'],
    ['pdf', 'file row'],
  ])('an attachment of type %s shows as a %s and downloads on a tap', async (type, shown) => {
    conversation = [fromOffice('1', { file: `upload/tickets/a.${type}`, file_type: type })];
    await openTicket();
    const b = bubble('ticket-office');
    if (shown === 'picture') {
      // The file path is joined to /zin_del/ on the service host, not to the /zin_del/api/ base
      // that requests use.
      expect(b.getByTestId('ticket-picture-picture').props.source).toEqual([
        { uri: `http://${office.host}/zin_del/upload/tickets/a.${type}` },
      ]);
      await fireEvent.press(b.getByLabelText('دانلود پیوست'));
    } else {
      expect(b.queryByTestId('ticket-picture')).toBeNull();
      await fireEvent.press(b.getByText('دانلود پیوست'));
    }
    expect(held.map((d) => [d.url, d.options.extension])).toEqual([
      [`http://${office.host}/zin_del/upload/tickets/a.${type}`, type],
    ]);
    expect(noticeStore.snack?.message).toBe('در حال دانلود فایل.');
    // The mock holds each download open until finish() is called, so the notice for a running
    // download can be checked before the one for its end.
    await act(async () => held[0].finish());
    expect(noticeStore.snack?.message).toBe('فایل با موفقیت دانلود شد.');
  });

  // The file path alone is not enough: with file_type null the row is left out although `file` is
  // set.
  it('a message without a file type shows no attachment', async () => {
    conversation = [own('1', { file: 'upload/tickets/x.pdf', file_type: null })];
    await openTicket();
    expect(bubble('ticket-own').queryByText('دانلود پیوست')).toBeNull();
  });

  it('ignores the send button and the keyboard while a message goes out', async () => {
    await openTicket();
    // Holds the POST open so the state in the middle of a send can be looked at. A reply given at
    // once could end the send before the checks ran.
    const answer = deferred<Reply>();
    onPost = () => answer.promise;
    await fireEvent.changeText(screen.getByTestId('ticket-message'), 'سلام');
    await fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(screen.queryByTestId('ticket-send')).toBeNull();
    expect(screen.getByTestId('ticket-sending')).toBeTruthy();
    expect(screen.getByTestId('ticket-message').props.editable).toBe(false);
    await fireEvent(screen.getByTestId('ticket-message'), 'submitEditing');
    answer.resolve({ json: { status: true } });
    await waitFor(() => expect(screen.getByTestId('ticket-send')).toBeTruthy());
    // The conversation is reloaded after the send; the second submit sent nothing meanwhile.
    await waitFor(() => expect(office.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
    // The marker request travels behind anything the app has already started, so a second POST
    // would be recorded by now. Counting without this wait could pass merely because the request
    // was late.
    await act(() => office.settled());
    expect(posts()).toHaveLength(1);
  });

  it('clears the field and the attachment after a send and shows the new message', async () => {
    await openTicket();
    // The answer must be in place before the tap, since the mock picker takes it when the button
    // is pressed.
    answerNextPick([
      { uri: 'file:///cache/a.pdf', name: 'a.pdf', type: 'application/pdf', blob: new Blob(['%PDF']) },
    ]);
    await fireEvent.press(screen.getByTestId('ticket-attach'));
    await waitFor(() => expect(screen.getByLabelText('حذف پیوست')).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('ticket-message'), 'مدارک');
    // Changed before the send, because the new message reaches the screen through the reload that
    // follows it.
    conversation = [own('1', { message: 'مدارک', file: 'upload/tickets/a.pdf', file_type: 'pdf' })];
    await fireEvent(screen.getByTestId('ticket-message'), 'submitEditing');
    await waitFor(() => expect(screen.getByText('مدارک')).toBeTruthy());
    // A file part is shown by its filename and the others by their field name, which checks the
    // order and the file in one list.
    expect(posts()[0].parts.map((p) => p.filename ?? p.name)).toEqual(['user_id', 'message', 'a.pdf']);
    expect(screen.getByTestId('ticket-message').props.value).toBe('');
    expect(screen.getByLabelText('پیوست فایل')).toBeTruthy();
  });

  // A failed send must cost the user nothing: the text and the file stay for another try. The
  // snack stays null because the screen raises no notice of its own for a failed send.
  it('keeps the text and the attachment when the send fails', async () => {
    onPost = { status: 500, json: { message: 'خطا' } };
    await openTicket();
    answerNextPick([{ uri: 'file:///cache/a.pdf', name: 'a.pdf', blob: new Blob(['%PDF']) }]);
    await fireEvent.press(screen.getByTestId('ticket-attach'));
    await fireEvent.changeText(screen.getByTestId('ticket-message'), 'دوباره');
    await fireEvent.press(screen.getByTestId('ticket-send'));
    await waitFor(() => expect(screen.getByTestId('ticket-send')).toBeTruthy());
    expect(screen.getByTestId('ticket-message').props.value).toBe('دوباره');
    expect(screen.getByLabelText('حذف پیوست')).toBeTruthy();
    expect(noticeStore.snack).toBeNull();
  });

  it('says so when the picked file is of a type that cannot be attached, until one is', async () => {
    await openTicket();
    // The first list holds the accepted files and the second the refused ones, so this pick brings
    // back only a refusal.
    answerNextPick([], [{ uri: 'file:///cache/a.exe', name: 'a.exe' }]);
    await fireEvent.press(screen.getByTestId('ticket-attach'));
    await waitFor(() => expect(noticeStore.snack?.kind).toBe('error'));
    expect(screen.getByLabelText('پیوست فایل')).toBeTruthy();
    answerNextPick([{ uri: 'file:///cache/a.pdf', name: 'a.pdf', blob: new Blob(['%PDF']) }]);
    await fireEvent.press(screen.getByTestId('ticket-attach'));
    await waitFor(() => expect(screen.getByLabelText('حذف پیوست')).toBeTruthy());
    // A successful attach withdraws the earlier error, so the notice does not outlive its cause.
    expect(noticeStore.snack).toBeNull();
  });

  it('has a controller of its own, released when the screen leaves', async () => {
    await openTicket();
    await fireEvent.changeText(screen.getByTestId('ticket-message'), 'نیمه کاره');
    // Kept for the comparison at the end: the second visit must get another instance, not this one
    // with its half-written text.
    const first = find(TicketController);
    await act(async () => nav.back());
    // Waits for the release before opening the next ticket, as a controller still registered could
    // be handed to the new screen.
    await waitFor(() => expect(isRegistered(TicketController)).toBe(false));
    await act(async () => nav.push('Ticket', { id: '999' }));
    await waitFor(() => expect(screen.getByTestId('ticket-message').props.value).toBe(''));
    expect(find(TicketController)).not.toBe(first);
  });
});
