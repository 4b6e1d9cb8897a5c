/*
 * Drives the native file picker with expo-document-picker mocked, so each test scripts the system
 * picker's answer. It checks the options sent to the picker and how the returned assets become
 * accepted files, refused files or a cancellation.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { pickFile } from './pickFile';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

/**
 * Without a second argument mimeType is undefined, as for a file whose type the picker does not
 * know.
 */
const asset = (name: string, mimeType?: string) => ({
  name,
  uri: `file:///data/cache/DocumentPicker/${name}`,
  mimeType,
  size: 10,
  lastModified: 0,
});

// mockReset also drops the scripted answer, so each test must set its own before picking.
beforeEach(() => picker.mockReset());

describe('device file picker', () => {
  it('asks for the accepted MIME types and refuses files the picker let through loosely', async () => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [asset('scan.PDF', 'application/pdf'), asset('notes.txt', 'text/plain')],
    });
    const r = await pickFile({ accept: ['pdf', 'jpg'] });
    expect(picker).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(r).toEqual({
      canceled: false,
      files: [
        {
          uri: 'file:///data/cache/DocumentPicker/scan.PDF',
          name: 'scan.PDF',
          type: 'application/pdf',
          size: 10,
        },
      ],
      refused: [expect.objectContaining({ name: 'notes.txt' })],
    });
  });

  it('offers any file for several picks, in the picker order', async () => {
    picker.mockResolvedValue({ canceled: false, assets: [asset('b.bin'), asset('a.bin')] });
    const r = await pickFile({ multiple: true });
    expect(picker.mock.calls[0][0]).toMatchObject({ type: ['*/*'], multiple: true });
    // The canceled check narrows the union so that files can be read; a canceled result would
    // yield false and fail the comparison.
    expect(r.canceled === false && r.files.map((f) => f.name)).toEqual(['b.bin', 'a.bin']);
  });

  it('reports a dismissed picker', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickFile()).toEqual({ canceled: true });
  });
});
