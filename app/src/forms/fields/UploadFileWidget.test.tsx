/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormDetails } from '@/forms/FormDetails';
import { resetRegistry } from '@/lib/registry';
import { answerNextPick, pickRequests, resetPicks } from '@/platform/pickFile.mock';
import { DataForm } from '@/service/records/DataForm';
import { setEnv } from '@/state/env';
import { deferred } from '@/testing/deferred';
import { eventually } from '@/testing/eventually';
import type { Reply } from '@/testing/recordingServer';
import { serveServiceHost, timeOutSoon } from '@/testing/serviceHost';
import { NoticeHost } from '@/ui/notices';
import { noticeStore } from '@/ui/noticeStore';
import { AppProviders } from '@/ui/providers';

// Jest hoists this call above the imports, so the field under test gets the mock picker, whose
// queued answers and recorded requests the tests then use.
jest.mock('@/platform/pickFile', () => jest.requireActual('@/platform/pickFile.mock'));

const server = serveServiceHost();

/**
 * One step with two file fields: "scan" is required and limited to pdf and jpg, while "photo" is
 * optional and names no accepted types.
 */
const definition = {
  form_data: {},
  form_steps: [
    {
      title: 'مدارک',
      fields: [
        { type: 'file', id: 'scan', title: 'اسکن', required: 1, accept_type: ['pdf', 'jpg'] },
        { type: 'file', id: 'photo', title: 'عکس', required: 0 },
      ],
    },
  ],
};
/**
 * Server reply for the personal list. Entry 17 is the one chosen below, so its file_path must
 * match the path expected in the posted "photo" parts.
 */
const personal = [
  { id: '17', file_path: 'upload/files/a17.png', file_name: 'me.png', file_extension: 'png' },
  { id: '9', file_path: 'upload/files/b9.pdf', file_name: 'cv.pdf', file_extension: 'pdf' },
];

// Registry, queued picks and notices outlive a single test, so they are reset first. The replies
// set here are defaults; a test replaces one by calling server.on again for the same script.
beforeEach(() => {
  resetRegistry();
  resetPicks();
  noticeStore.reset();
  server.on('form_details.php', { json: definition });
  server.on('file_manager.php', { json: personal });
  server.on('zin_del_post.php', { json: { status: true } });
});

/**
 * Renders the form without waiting for its definition, which the loading test needs because it
 * holds that reply back. The id 5 given here returns as the form_id part '5' in each expected
 * upload.
 */
async function mount() {
  const dataForm = new DataForm({ id: 5, title: 'خدمت', payment: 'N', price: '0' });
  setEnv({ Priceform: '0' });
  await render(
    <AppProviders>
      <FormDetails route={{ params: { dataForm, formTitle: 'خدمت' } }} />
      <NoticeHost />
    </AppProviders>,
  );
}

async function open() {
  await mount();
  await screen.findByTestId('field-scan');
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Finds the first upload having a part whose value equals the field id, so the order of the
 * uploads doesn't matter. A part with a filename is flattened to "name: content", e.g. ['file',
 * 'scan.pdf: %PDF-1.4 scan'], and a text part keeps its bare value. With no such upload the result
 * is undefined and the comparison fails.
 */
const parts = (meta: string) => {
  const r = server.requests.find(
    (q) => q.script === 'zin_del_post.php' && q.parts.some((p) => p.value === meta),
  );
  return r?.parts.map((p) =>
    p.filename !== undefined ? [p.name, `${p.filename}: ${p.value}`] : [p.name, p.value],
  );
};

describe('file field', () => {
  test('a device file and a personal file are posted with exactly their parts', async () => {
    await open();
    await press('field-scan');
    expect(await screen.findByTestId('personal-file-17')).toBeTruthy();
    // The answer has to be queued before the press, because the press is what opens the picker.
    answerNextPick([
      { uri: 'blob:scan', name: 'scan.pdf', type: 'application/pdf', blob: new Blob(['%PDF-1.4 scan']) },
    ]);
    // The choice arrives only after the picker's promise resolves, so act lets the resulting state
    // updates finish before the sheet is checked.
    await act(async () => {
      await press('file-from-device');
    });
    expect(pickRequests).toEqual([{ accept: ['pdf', 'jpg'] }]);
    expect(screen.queryByTestId('file-sheet')).toBeNull();
    expect(screen.getByTestId('field-scan-chosen')).toHaveTextContent('scan.pdf');

    await press('field-photo');
    await press('personal-file-17');
    expect(screen.getByTestId('field-photo-chosen')).toHaveTextContent('فایل شماره 17');

    await press('form-forward');
    await act(async () => {
      await fireEvent.press(screen.getByText('ثبت سفارش'));
    });
    await waitFor(() => expect(screen.queryByTestId('order-sheet')).toBeNull());
    // The key isn't known beforehand, so it is read from the third part of the first upload.
    // Comparing both uploads with it also proves that they share one key.
    const key = server.requests.find((r) => r.script === 'zin_del_post.php')?.parts[2].value;
    expect(parts('scan')).toEqual([
      ['user_id', ''],
      ['form_id', '5'],
      ['answer_key', key],
      ['type', 'file'],
      ['meta_id', 'scan'],
      ['file', 'scan.pdf: %PDF-1.4 scan'],
      ['voice', ''],
    ]);
    // A personal file is already on the server, so its part is the plain path with no filename in
    // front, unlike the device file above.
    expect(parts('photo')).toEqual([
      ['user_id', ''],
      ['form_id', '5'],
      ['answer_key', key],
      ['type', 'file'],
      ['meta_id', 'photo'],
      ['file', 'upload/files/a17.png'],
      ['voice', ''],
    ]);
  });

  test('a dismissed picker leaves the field without a file; a refused type says so and keeps the sheet', async () => {
    await open();
    await press('field-scan');
    // No accepted file and one refused: the pick isn't cancelled, yet files[0] is undefined, which
    // leads to the refusal message.
    answerNextPick([], [{ uri: 'blob:x', name: 'tool.exe', blob: new Blob(['MZ']) }]);
    await act(async () => {
      await press('file-from-device');
    });
    expect(screen.getByTestId('file-refused')).toHaveTextContent('فایل های مجاز: pdf، jpg', { exact: false });
    expect(screen.getByTestId('file-sheet')).toBeTruthy();
    // Null stands for a dismissed picker. Unlike the refusal before it, this closes the sheet and
    // reports an answer without a file.
    answerNextPick(null);
    await act(async () => {
      await press('file-from-device');
    });
    expect(screen.queryByTestId('file-sheet')).toBeNull();
    expect(screen.queryByTestId('field-scan-chosen')).toBeNull();
    // The required check counts the answer without a file, as any entry; the submission skips it.
    await press('form-forward');
    await act(async () => {
      await fireEvent.press(screen.getByText('ثبت سفارش'));
    });
    expect(server.requests.filter((r) => r.script === 'zin_del_post.php')).toEqual([]);
  });

  test('while the list reloads the sheet shows a progress indicator; a list that never comes ends empty', async () => {
    // The file fields ask for the list as they appear, once the form is in: only that may time out.
    const details = deferred<Reply>();
    // The form's reply stays pending until details.resolve, so the timeout can be shortened
    // between the form request and the list request.
    server.on('form_details.php', () => details.promise);
    server.on('file_manager.php', 'hang');
    await mount();
    // The form request must already be out before the timeout changes; otherwise it could be the
    // one that times out.
    await eventually(() => server.requests.some((r) => r.script === 'form_details.php'), 'the form');
    timeOutSoon(2000); // time enough to see it loading first
    details.resolve({ json: definition });
    await screen.findByTestId('field-scan');
    await press('field-photo');
    expect(screen.getByTestId('sheet-files-loading')).toBeTruthy();
    const empty = await screen.findByText('فایلی وجود ندارد');
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ fontWeight: 'bold', textAlign: 'center' });
  });
});
