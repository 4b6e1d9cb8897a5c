/*
 * Exercises the native recorder, player and upload helper against in-memory versions of expo-audio
 * and expo-file-system. The fake recorder hands out numbered files and the fake file system lists
 * what was deleted, so the tests can follow a recording from open through record and stop to its
 * removal. The fake player keeps the status listener, which lets a test announce the end of
 * playback.
 */
import { AudioModule, createAudioPlayer, requestRecordingPermissionsAsync } from 'expo-audio';
import { File } from 'expo-file-system';

import { createVoicePlayer, createVoiceRecorder, recordingUpload } from './recordVoice';

jest.mock('expo-file-system', () => {
  // Created inside the factory because jest.mock is hoisted above the imports; it is exposed as an
  // extra export so the tests can reach it through requireMock.
  const deleted: string[] = [];
  return {
    deleted,
    File: jest.fn().mockImplementation((uri: string) => ({ exists: true, delete: () => deleted.push(uri) })),
  };
});

jest.mock('expo-audio', () => {
  // Shared by all fake recorders, and raised on each prepare, so every prepared recording has a
  // distinct file name.
  let n = 0;
  class AudioRecorder {
    uri: string | null = null;
    isRecording = false;
    released = false;
    prepareToRecordAsync = jest.fn(async () => {
      n += 1;
      this.uri = `file:///data/cache/Audio/recording-${n}.m4a`;
    });
    record = jest.fn(() => {
      this.isRecording = true;
    });
    stop = jest.fn(async () => {
      this.isRecording = false;
    });
    release = jest.fn(() => {
      this.released = true;
    });
  }
  let listener: ((s: { didJustFinish: boolean }) => void) | undefined;
  const player = {
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    remove: jest.fn(),
    addListener: jest.fn((_e: string, l: typeof listener) => {
      // Kept so that finish() can send the status update a real player would send at the end.
      listener = l;
      return { remove: jest.fn() };
    }),
    finish: () => listener?.({ didJustFinish: true }),
  };
  return {
    AudioModule: { AudioRecorder },
    createAudioPlayer: jest.fn(() => player),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => {}),
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a', android: {}, ios: {}, web: {} } },
  };
});

const permission = requestRecordingPermissionsAsync as jest.Mock;
const { deleted } = jest.requireMock('expo-file-system') as { deleted: string[] };

describe('native recorder', () => {
  it('stays closed when the microphone is refused', async () => {
    // Applies to one request only; later tests fall back to the granted default.
    permission.mockResolvedValueOnce({ granted: false });
    const r = createVoiceRecorder();
    expect(await r.open()).toBe(false);
    // A refused open() returns before a recorder is created, so recording has nothing to work with
    // and rejects.
    await expect(r.record()).rejects.toThrow('recorder not open');
  });

  it('gives every recording a new file and deletes the one it supersedes', async () => {
    const r = createVoiceRecorder();
    expect(await r.open()).toBe(true);
    await r.record();
    const first = await r.stop();
    await r.record();
    const second = await r.stop();
    expect(second).not.toBe(first);
    // The first stop has no earlier file to delete; the second deletes the first one's. The exact
    // match also relies on no earlier test having deleted anything, as the list is shared.
    expect(deleted).toEqual([first]);
    expect(File).toHaveBeenCalledWith(first);
  });

  it('ends an active recording when released and keeps none of it', async () => {
    const r = createVoiceRecorder();
    await r.open();
    await r.record();
    // The cast reaches the private field, because release() drops the reference and the test still
    // needs the inner recorder afterwards.
    const inner = (r as unknown as { recorder: InstanceType<typeof AudioModule.AudioRecorder> }).recorder;
    const unfinished = inner.uri;
    r.release();
    expect(inner.stop).toHaveBeenCalled();
    // release() calls stop at once but does not wait for it. Deleting the file and freeing the
    // recorder follow in promise callbacks, which have run by the time setImmediate fires.
    await new Promise((done) => setImmediate(done));
    expect(inner.release).toHaveBeenCalled();
    expect(deleted).toContain(unfinished);
  });

  it('uploads a recording by its file URI', () => {
    expect(recordingUpload('/data/cache/a.m4a')).toEqual({
      uri: 'file:///data/cache/a.m4a',
      name: 'a.m4a',
      type: 'audio/mp4',
    });
  });
});

describe('native player', () => {
  it('plays a recording and reports its end', async () => {
    const p = createVoicePlayer();
    await p.open();
    const ended = jest.fn();
    await p.play('file:///x.m4a', ended);
    // The mock returns the same player object on each call, so this first result is the one the
    // voice player holds.
    const inner = (createAudioPlayer as jest.Mock).mock.results[0].value;
    expect(inner.replace).toHaveBeenCalledWith({ uri: 'file:///x.m4a' });
    expect(inner.play).toHaveBeenCalled();
    inner.finish();
    expect(ended).toHaveBeenCalledTimes(1);
    await p.stop();
    expect(inner.pause).toHaveBeenCalled();
    // Pausing alone would keep the position; stop also rewinds to the start.
    expect(inner.seekTo).toHaveBeenCalledWith(0);
    p.release();
    expect(inner.remove).toHaveBeenCalled();
  });
});
