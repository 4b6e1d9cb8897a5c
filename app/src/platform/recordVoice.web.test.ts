/** @jest-environment jsdom */
import { createVoiceRecorder, recordingUpload } from './recordVoice.web';

// A browser's microphone and MediaRecorder, enough to see what the recorder asks and keeps.
const tracks: { stopped: boolean }[] = [];
/**
 * Read when the microphone is requested, so a test can switch to refusal midway. The first test
 * sets it back to true because the later ones need to record.
 */
let allow = true;
const getUserMedia = jest.fn(async () => {
  if (!allow) throw new DOMException('denied', 'NotAllowedError');
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  tracks.push(track);
  return { getTracks: () => [track] };
});

/**
 * Its stop() delivers the data and then calls onstop, all synchronously. The recorder relies on
 * that order: the chunk must be collected before the finished Blob is put together.
 */
class FakeMediaRecorder {
  /**
   * With WebM as the one supported type, the recorder passes over audio/mp4 and settles on
   * audio/webm, hence the .webm name expected below.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm';
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    _s: unknown,
    readonly options?: { mimeType: string },
  ) {}
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

let urls = 0;
const revoked: string[] = [];
beforeAll(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  Object.defineProperty(globalThis, 'MediaRecorder', { configurable: true, value: FakeMediaRecorder });
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: () => `blob:rec-${++urls}`, revokeObjectURL: (u: string) => revoked.push(u) },
  });
});

describe('web recorder', () => {
  it('asks for the microphone once and does not hold it until recording', async () => {
    const r = createVoiceRecorder();
    expect(await r.open()).toBe(true);
    // open() asks only to obtain the permission, so its track must already be stopped when it
    // returns.
    expect(tracks.every((t) => t.stopped)).toBe(true);
    allow = false;
    expect(await createVoiceRecorder().open()).toBe(false);
    allow = true;
  });

  it('keeps each recorder to files of its own and uploads the recorded Blob', async () => {
    const a = createVoiceRecorder();
    const b = createVoiceRecorder();
    await a.record();
    const urlA = await a.stop();
    await b.record();
    const urlB = await b.stop();
    const upA = recordingUpload(urlA);
    const upB = recordingUpload(urlB);
    expect(upA.name).not.toBe(upB.name);
    expect(upA.name).toMatch(/^voice-\d+\.webm$/);
    expect(upA.blob?.type).toBe('audio/webm');
    // The fake's single chunk is the text 'sound', five bytes long.
    expect(upA.blob?.size).toBe(5);
    expect(tracks.every((t) => t.stopped)).toBe(true);

    await a.record();
    const again = await a.stop();
    // A recorder's second recording revokes its own previous URL; urlB belongs to the other
    // recorder and stays valid. The name is unchanged because it comes from the recorder's number
    // and the container type.
    expect(revoked).toEqual([urlA]);
    expect(recordingUpload(again).name).toBe(upA.name);
  });

  it('frees the microphone of a recording still running when released', async () => {
    const r = createVoiceRecorder();
    // No stop() follows, so release() alone has to end the recording and its track.
    await r.record();
    r.release();
    expect(tracks[tracks.length - 1].stopped).toBe(true);
  });
});
