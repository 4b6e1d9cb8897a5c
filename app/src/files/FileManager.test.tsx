/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { find, resetRegistry } from '@/lib/registry';
import { answerNextPick, pickRequests, resetPicks } from '@/platform/pickFile.mock';
import { deferred } from '@/testing/deferred';
import type { Recorded, Reply } from '@/testing/recordingServer';
import { serveServiceHost } from '@/testing/serviceHost';
import { NoticeHost } from '@/ui/notices';
import { noticeStore } from '@/ui/noticeStore';
import { AppProviders } from '@/ui/providers';
import { FileManager } from './FileManager';
import { FileManagerController } from './FileManagerController';

// The screen gets the mock picker, the same module whose answers and recorded requests the tests
// use, so no real picker opens.
jest.mock('@/platform/pickFile', () => jest.requireActual('@/platform/pickFile.mock'));

const server = serveServiceHost();

/**
 * The imitated service's state: its file list, and the last id given out. Ids are raised before
 * use, so the first upload of a test gets 31.
 */
let stored: { id: string; file_path: string; file_name: string; file_extension: string }[] = [];
let next = 30;

beforeEach(() => {
  // The screen's controller lives in the registry; without the reset a test could start with the
  // file list of the one before.
  resetRegistry();
  resetPicks();
  noticeStore.reset();
  stored = [];
  next = 30;
  // One script serves both listing and deleting, told apart by the "type" field; a request of any
  // other type gets the list.
  server.on('file_manager.php', (r) => {
    const type = r.fields.find(([k]) => k === 'type')?.[1];
    if (type === 'delete') {
      const id = r.fields.find(([k]) => k === 'id')?.[1];
      if (!stored.some((f) => f.id === id)) return { status: 404, json: { message: 'فایل پیدا نشد' } };
      stored = stored.filter((f) => f.id !== id);
      return { json: { status: true } };
    }
    return { json: stored };
  });
  // Registered anew for each test, since one test below puts its own upload handler in place.
  server.on('file_manager_upload.php', store);
});

/** The upload script: keeps the file, newest first. */
function store(r: Recorded): Reply {
  const name = r.parts.find((p) => p.name === 'name')?.value ?? '';
  // Takes what follows the last dot, in lower case: "report.final.PDF" gives "pdf".
  const ext = name.split('.').pop()!.toLowerCase();
  // The id is raised first and the path then reads the raised value, so both carry the same
  // number, such as 31 and upload/files/31.pdf.
  stored = [
    { id: String(++next), file_path: `upload/files/${next}.${ext}`, file_name: name, file_extension: ext },
    ...stored,
  ];
  return { json: { status: true } };
}

async function open() {
  await render(
    <AppProviders>
      <FileManager />
      <NoticeHost />
    </AppProviders>,
  );
}

/**
 * Row ids in the order they are drawn, so comparing them checks the order of the list as well as
 * its content.
 */
const rows = () => screen.queryAllByTestId(/^file-row-/).map((r) => r.props.testID);
const file = (name: string) => ({ uri: `blob:${name}`, name, blob: new Blob([name]) });

describe('file manager', () => {
  test('no files: the empty text and the upload button', async () => {
    await open();
    expect(screen.getByText('مدیریت فایل ها')).toBeTruthy();
    expect(await screen.findByText('فایلی وجود ندارد')).toBeTruthy();
    expect(screen.getByText('انتخاب و بارگذاری فایل ها')).toBeTruthy();
  });

  test('uploads the picked files in order, shows which one is sent, then lists them', async () => {
    await open();
    await screen.findByText('فایلی وجود ندارد');
    // The files get ids 31, 32 and 33 in picking order. The service puts the newest first, so the
    // rows read 33, 32, 31.
    answerNextPick([file('a.pdf'), file('b.jpg'), file('report.final.PDF')]);
    await act(async () => {
      await fireEvent.press(screen.getByText('انتخاب و بارگذاری فایل ها'));
    });
    expect(pickRequests).toEqual([{ multiple: true }]);
    await waitFor(() => expect(rows()).toEqual(['file-row-33', 'file-row-32', 'file-row-31']));
    const names = server.requests
      .filter((r) => r.script === 'file_manager_upload.php')
      .map((r) => r.parts.find((p) => p.name === 'name')?.value);
    expect(names).toEqual(['a.pdf', 'b.jpg', 'report.final.PDF']);
    // The blanks belong to the row's label, one before and two after, and are matched as written.
    expect(screen.getByText(' فایل شماره 31  ')).toBeTruthy();
    // A picture shows itself in the circle; anything else its extension.
    expect(screen.getByTestId('file-circle-32-picture').props.source).toEqual([
      { uri: `http://${server.host}/zin_del/upload/files/32.jpg` },
    ]);
    expect(screen.getByTestId('file-circle-33')).toHaveTextContent('PDF');
    // A picture that fails to load must give way to the extension label, here JPG.
    await fireEvent(screen.getByTestId('file-circle-32-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('file-circle-32')).toHaveTextContent('JPG');
  });

  test('while uploading, the row shows which file of how many is being sent', async () => {
    // Holding back the second reply freezes the upload at file 2 of 2, so the running state can be
    // examined; the first file is stored as usual.
    const second = deferred<Reply>();
    server.on('file_manager_upload.php', (r) =>
      r.parts.some((p) => p.value === 'b.pdf') ? second.promise : store(r),
    );
    await open();
    await screen.findByText('فایلی وجود ندارد');
    // The promise is kept rather than awaited inside act, as it cannot settle before the held
    // reply is given. Calling the controller directly also makes its result, the names of the
    // failed files, available below.
    let running: Promise<string[]> = Promise.resolve([]);
    await act(async () => {
      running = find(FileManagerController).uploadFiles([file('a.pdf'), file('b.pdf')]);
    });
    expect(await screen.findByText('در حال بار گذاری فایل ها')).toBeTruthy();
    expect(screen.queryByText('انتخاب و بارگذاری فایل ها')).toBeNull();
    // Anchored at the start only, because a byte count may follow the file numbers.
    await waitFor(() => expect(screen.getByTestId('upload-progress')).toHaveTextContent(/^فایل 2 از 2/));
    // The second one is refused; the first is listed.
    second.resolve({ status: 500, json: { message: 'خطای داخلی سرور' } });
    // A refused file does not reject the whole upload: its name is returned, and the file that
    // went through is still listed.
    expect(await act(() => running)).toEqual(['b.pdf']);
    expect(await screen.findByTestId('file-row-31')).toBeTruthy();
    expect(screen.getByText('انتخاب و بارگذاری فایل ها')).toBeTruthy();
  });

  test('delete asks first: "خیر" changes nothing, "بله" deletes and reloads', async () => {
    stored = [{ id: '5', file_path: 'upload/files/5.pdf', file_name: 'x.pdf', file_extension: 'pdf' }];
    await open();
    await screen.findByTestId('file-row-5');
    await fireEvent.press(screen.getByTestId('file-delete-5'));
    expect(screen.getByText('آیا قصد حذف این فایل را دارید؟')).toBeTruthy();
    // The request count is taken with the dialog open, so an equal count after "no" proves that
    // nothing was sent, not even a reload.
    const before = server.requests.length;
    await fireEvent.press(screen.getByText('خیر'));
    expect(noticeStore.dialog).toBeNull();
    expect(server.requests.length).toBe(before);
    expect(rows()).toEqual(['file-row-5']);

    await fireEvent.press(screen.getByTestId('file-delete-5'));
    await act(async () => {
      await fireEvent.press(screen.getByText('بله'));
    });
    expect(noticeStore.dialog).toBeNull();
    expect(await screen.findByText('فایلی وجود ندارد')).toBeTruthy();
  });

  test('a failed delete keeps the row and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    stored = [{ id: '5', file_path: 'upload/files/5.pdf', file_name: 'x.pdf', file_extension: 'pdf' }];
    await open();
    await screen.findByTestId('file-row-5');
    // Emptied behind the screen's back: the row is still shown, but the service no longer knows id
    // 5 and answers the delete with 404.
    stored = [];
    await fireEvent.press(screen.getByTestId('file-delete-5'));
    await act(async () => {
      await fireEvent.press(screen.getByText('بله'));
    });
    expect(await screen.findByText('حذف فایل انجام نشد')).toBeTruthy();
    // The row staying also shows that a failed delete does not load the list again, since the
    // service's list is empty by now.
    expect(rows()).toEqual(['file-row-5']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    // Once an upload goes through, the earlier complaint is stale.
    answerNextPick([file('a.pdf')]);
    await act(async () => {
      await fireEvent.press(screen.getByText('انتخاب و بارگذاری فایل ها'));
    });
    // Only the new file is listed, as the service had already lost file 5; the upload's success
    // withdraws the notice.
    await waitFor(() => expect(rows()).toEqual(['file-row-31']));
    expect(noticeStore.snack).toBeNull();
  });
});
