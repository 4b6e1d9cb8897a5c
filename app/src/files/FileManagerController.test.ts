/** @jest-environment node */
import { reaction } from 'mobx';

import type { PickedFile } from '@/platform/pickFile';
import { deferred } from '@/testing/deferred';
import { eventually } from '@/testing/eventually';
import type { Reply } from '@/testing/recordingServer';
import { serveServiceHost } from '@/testing/serviceHost';
import { extensionPart, FileManagerController, uploadOf, type UploadProgress } from './FileManagerController';

/**
 * The tests compare whole request lists and read requests[0], so each one relies on starting with
 * an empty record.
 */
const server = serveServiceHost();

/**
 * The id goes out as a string, while the tests expect numbers in fileList: the conversion happens
 * as the reply is read.
 */
const row = (id: number, ext = 'pdf') => ({
  id: String(id),
  file_path: `upload/files/${id}.${ext}`,
  file_name: `${id}.${ext}`,
  file_extension: ext,
});

/**
 * The body is derived from the name, so a test can tell whose bytes arrived. Having a blob also
 * sends uploadOf down its browser branch, which keeps the picked name.
 */
const picked = (name: string, body = `bytes of ${name}`): PickedFile => ({
  uri: `blob:${name}`,
  name,
  blob: new Blob([body]),
});

/**
 * Passing undefined selects the default apiProvider, so requests really reach the test server; the
 * second argument replaces the cached user id with a fixed one.
 */
const controller = () => new FileManagerController(undefined, async () => 'u42');
/**
 * Gives "file_manager.php get_list" for a request with a type field. Uploads have none among their
 * fields, so the trim leaves just the script name.
 */
const scripts = () =>
  server.requests.map((r) => `${r.script} ${r.fields.find(([k]) => k === 'type')?.[1] ?? ''}`.trim());
/** Waits for the reload an upload or delete starts, and for anything else sent meanwhile. */
async function reloaded(c: FileManagerController): Promise<void> {
  // uploadFiles and deleteFile start their reload without awaiting it, so their own promise says
  // nothing about the list yet.
  await eventually(() => !c.isLoading, 'the reload');
  await server.settled();
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('file names', () => {
  it.each([
    ['report.final.PDF', 'PDF'],
    ['photo.jpg', 'jpg'],
    ['README', 'README'],
  ])('"extension" of %s is %s', (name, ext) => {
    // Only the last dot counts: "report.final.PDF" gives "PDF" with its case kept. "README" has no
    // dot, lastIndexOf returns -1 and the whole name comes back.
    expect(extensionPart(name)).toBe(ext);
  });

  it('sends a device file by its URI, named after the path, and a web file as its Blob', () => {
    const blob = new Blob(['x']);
    // The picked name "scan.pdf" is dropped here: without a blob the name is taken from the last
    // piece of the URI.
    expect(
      uploadOf({ uri: 'file:///cache/DocumentPicker/9f2c.pdf', name: 'scan.pdf', type: 'application/pdf' }),
    ).toEqual({ uri: 'file:///cache/DocumentPicker/9f2c.pdf', name: '9f2c.pdf', type: 'application/pdf' });
    expect(uploadOf({ uri: 'blob:x', name: 'scan.pdf', blob })).toEqual({ blob, name: 'scan.pdf' });
  });
});

describe('personal file store over the service', () => {
  it('uploads three files in picker order, one body each, then reloads once', async () => {
    server.on('file_manager.php', { json: [row(3), row(2)] });
    server.on('file_manager_upload.php', { json: { status: true } });
    const c = controller();
    const seen: UploadProgress[] = [];
    // The controller sets uploadProgress back to null when the run ends, so the values have to be
    // collected while it is going on. The null itself is filtered out.
    const stop = reaction(
      () => c.uploadProgress,
      (p) => p && seen.push(p),
    );
    const failed = await c.uploadFiles([picked('report.final.PDF'), picked('b.png'), picked('c')]);
    stop();
    await reloaded(c);
    expect(failed).toEqual([]);
    const uploads = server.requests.filter((r) => r.script === 'file_manager_upload.php');
    // Text parts have no filename and show their value; the file part shows its filename. The
    // order is the one in which uploadFiles builds the form.
    expect(uploads.map((r) => r.parts.map((p) => [p.name, p.filename ?? p.value]))).toEqual([
      [
        ['user_id', 'u42'],
        ['extension', 'PDF'],
        ['name', 'report.final.PDF'],
        ['file', 'report.final.PDF'],
      ],
      [
        ['user_id', 'u42'],
        ['extension', 'png'],
        ['name', 'b.png'],
        ['file', 'b.png'],
      ],
      [
        ['user_id', 'u42'],
        ['extension', 'c'],
        ['name', 'c'],
        ['file', 'c'],
      ],
    ]);
    expect(uploads[0].parts[3].value).toBe('bytes of report.final.PDF');
    // One reload belongs to the whole run, not one to each of the three files.
    expect(scripts().filter((s) => s === 'file_manager.php get_list')).toHaveLength(1);
    expect(c.fileList.map((f) => f.id)).toEqual([3, 2]);
    expect([c.isUploading, c.uploadProgress]).toEqual([false, null]);
    // Several progress reports can share one file's index, so the set folds them and keeps the
    // order in which the files were first seen.
    expect([...new Set(seen.map((p) => `${p.index}/${p.count}`))]).toEqual(['1/3', '2/3', '3/3']);
    // Each file starts with a report of 0 bytes, so a larger number can only come from the
    // transport's callback.
    expect(seen.some((p) => p.sent > 0)).toBe(true);
  });

  it('goes on after a refused upload and names the refused file', async () => {
    // The refused file is recognised by its name part. The 400 rejects inside the loop and is
    // caught there, so the next file still goes out; an empty 200 reply counts as taken.
    server.on('file_manager_upload.php', (r) =>
      r.parts.some((p) => p.value === 'bad.exe')
        ? { status: 400, json: { message: 'نوع فایل مجاز نیست' } }
        : { json: {} },
    );
    const c = controller();
    expect(await c.uploadFiles([picked('bad.exe'), picked('ok.pdf')])).toEqual(['bad.exe']);
    await reloaded(c);
    expect(scripts()).toEqual([
      'file_manager_upload.php',
      'file_manager_upload.php',
      'file_manager.php get_list',
    ]);
  });

  it('deletes by id and reloads; a failed delete rejects and reloads nothing', async () => {
    // Listing and deleting share one script, so the reply is chosen by the type field.
    server.on('file_manager.php', (r) =>
      r.fields.some(([k, v]) => k === 'type' && v === 'delete')
        ? { json: { status: true } }
        : { json: [row(2)] },
    );
    const c = controller();
    await c.deleteFile(7);
    await reloaded(c);
    expect(server.requests[0].fields).toEqual([
      ['user_id', ''],
      ['type', 'delete'],
      ['id', '7'],
    ]);
    expect(scripts()).toEqual(['file_manager.php delete', 'file_manager.php get_list']);

    server.reset();
    server.on('file_manager.php', { status: 404, json: { message: 'فایل پیدا نشد' } });
    // The rejection leaves deleteFile before the line that starts the reload.
    await expect(c.deleteFile(8)).rejects.toMatchObject({ isAxiosError: true, response: { status: 404 } });
    // Gives a stray reload time to be recorded; without this wait the check below could pass too
    // early.
    await server.settled();
    expect(c.isLoading).toBe(false);
    expect(scripts()).toEqual(['file_manager.php delete']);
  });

  it('overlapping reloads leave one copy of each row, from the latest answer', async () => {
    const stale = deferred<Reply>();
    // The first request gets the held answer, later ones an immediate list.
    server.on('file_manager.php', () =>
      server.requests.length === 1 ? stale.promise : { json: [row(1), row(2)] },
    );
    const c = controller();
    const first = c.fetchFiles();
    // The first request must have arrived before the second reload starts, or the two could swap
    // their answers.
    await eventually(() => server.requests.length === 1, 'the first reload');
    await c.fetchFiles();
    expect(c.fileList.map((f) => f.id)).toEqual([1, 2]);
    stale.resolve({ json: [row(9), row(1)] }); // the earlier one answers last and changes nothing
    await first;
    expect(c.fileList.map((f) => f.id)).toEqual([1, 2]);
    expect(c.isLoading).toBe(false);
  });

  it('shows an empty list when the list cannot be fetched', async () => {
    server.on('file_manager.php', { status: 500, json: {} });
    const c = controller();
    // The 500 is logged, not thrown, so the awaited call resolves.
    await c.fetchFiles();
    expect([c.fileList, c.isLoading]).toEqual([[], false]);
  });
});
