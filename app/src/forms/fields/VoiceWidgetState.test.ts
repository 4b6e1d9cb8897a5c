/*
 * Tests the voice field's logic without rendering anything. The first group checks the two pure
 * functions that turn the flags into button actions, and the second runs whole VoiceWidgetState
 * objects against a mock recorder and player. Those tests wait for the asynchronous opening first,
 * then compare actions, reported paths and the mock's own records after each step.
 */
import { voiceMock } from '@/platform/recordVoice.mock';
import { getPlaybackFn, getRecorderFn, VoiceWidgetState, type VoiceFlags } from './VoiceWidgetState';

jest.mock('@/platform/recordVoice', () => jest.requireActual('@/platform/recordVoice.mock'));

/**
 * The baseline where both buttons work; each table row overrides only the flags it is about.
 */
const ready: VoiceFlags = {
  isRecorderReady: true,
  isPlayerReady: true,
  isPlaybackReady: true,
  recorder: 'stopped',
  player: 'stopped',
};

describe('which button does what', () => {
  // Each row gives a name, the changed flags, the expected recorder action and the expected
  // playback action. A paused recorder or player counts as active: its own button stops it and the
  // other button is disabled.
  it.each<[string, Partial<VoiceFlags>, ReturnType<typeof getRecorderFn>, ReturnType<typeof getPlaybackFn>]>([
    ['all ready and stopped', {}, 'record', 'play'],
    ['microphone pending or refused', { isRecorderReady: false }, null, 'play'],
    ['no recording yet', { isPlaybackReady: false }, 'record', null],
    ['player not open', { isPlayerReady: false }, 'record', null],
    ['recording', { recorder: 'recording' }, 'stopRecorder', null],
    ['recorder paused', { recorder: 'paused' }, 'stopRecorder', null],
    ['playing', { player: 'playing' }, null, 'stopPlayer'],
    ['player paused', { player: 'paused' }, null, 'stopPlayer'],
    [
      'recording without a finished one',
      { recorder: 'recording', isPlaybackReady: false },
      'stopRecorder',
      null,
    ],
  ])('%s', (_name, change, rec, play) => {
    // The later spread wins, so { isPlaybackReady: false } alters that one flag and yields
    // 'record' and null.
    const s = { ...ready, ...change };
    expect(getRecorderFn(s)).toBe(rec);
    expect(getPlaybackFn(s)).toBe(play);
  });
});

/**
 * Opening the player and recorder settles through promises, and setImmediate lets these run before
 * the test goes on. Without the wait both actions would still be null.
 */
async function opened(onChanged: (p: string) => void = () => {}) {
  const s = new VoiceWidgetState(onChanged);
  s.start();
  await new Promise((r) => setImmediate(r));
  return s;
}

beforeEach(() => voiceMock.reset());

describe('voice field', () => {
  it('records, reports the path on every stop, then plays it back to the end', async () => {
    const reports: string[] = [];
    const s = await opened((p) => reports.push(p));
    // Both devices are open, but playback also needs a finished recording.
    expect([s.recorderAction, s.playbackAction]).toEqual(['record', null]);
    await s.pressRecorder();
    expect([s.recorder, s.recorderAction, s.playbackAction]).toEqual(['recording', 'stopRecorder', null]);
    await s.pressRecorder();
    expect(reports).toEqual(['file:///rec/r1-1.m4a']);
    expect([s.recorderAction, s.playbackAction]).toEqual(['record', 'play']);

    await s.pressPlayback();
    const player = voiceMock.players[0];
    expect(player.playing).toBe('file:///rec/r1-1.m4a');
    expect([s.recorderAction, s.playbackAction]).toEqual([null, 'stopPlayer']);
    // Simulates the sound reaching its end: this runs the callback handed to play, which sets the
    // player to 'stopped' and frees the recorder.
    player.end();
    expect([s.player, s.recorderAction]).toEqual(['stopped', 'record']);

    await s.pressRecorder();
    await s.pressRecorder();
    // Every stop reports, so the list grows and the second recording has a path of its own.
    expect(reports).toEqual(['file:///rec/r1-1.m4a', 'file:///rec/r1-2.m4a']);
  });

  it('two voice fields record to files of their own', async () => {
    const a: string[] = [];
    const b: string[] = [];
    const first = await opened((p) => a.push(p));
    const second = await opened((p) => b.push(p));
    // Calls the methods directly instead of pressing, which skips the check of the current action;
    // the test is only about the files.
    await first.record();
    await first.stopRecorder();
    await second.record();
    await second.stopRecorder();
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    expect(a[0]).not.toBe(b[0]);
  });

  it('keeps recording disabled and says why when the microphone is refused', async () => {
    // Must be set before opened(), which asks for the microphone through start.
    voiceMock.microphoneGranted = false;
    const s = await opened();
    expect(s.isRecorderReady).toBe(false);
    expect(s.microphoneRefused).toBe(true);
    expect([s.recorderAction, s.playbackAction]).toEqual([null, null]);
  });

  it('ends an active recording on dispose without reporting it', async () => {
    const reports: string[] = [];
    const s = await opened((p) => reports.push(p));
    await s.record();
    // Dispose releases both devices synchronously, so the checks need no further wait. It never
    // calls onChanged, hence the empty reports, and it resets isRecorderReady, hence the null
    // action.
    s.dispose();
    expect(voiceMock.recorders[0].released).toBe(true);
    expect(voiceMock.recorders[0].recording).toBe(false);
    expect(voiceMock.players[0].released).toBe(true);
    expect(reports).toEqual([]);
    expect(s.recorderAction).toBeNull();
  });

  it('keeps playback disabled when the player cannot open', async () => {
    voiceMock.playerOpens = false;
    // The failed opening is logged as a warning; the spy keeps it out of the test output and lets
    // the test confirm that it was logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await opened();
    await s.record();
    await s.stopRecorder();
    // A finished recording exists, so only isPlayerReady, still false, holds playback back.
    // Recording itself works because the two devices open independently.
    expect(s.playbackAction).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
