// Test stand-in for the recorder and player:
// jest.mock('<path>/platform/recordVoice', () => require('<path>/platform/recordVoice.mock')).
// Each recorder writes files of its own ("file:///rec/r<recorder>-<n>.m4a").
import type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

export type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

export const voiceMock = {
  microphoneGranted: true,
  playerOpens: true,
  recorders: [] as MockRecorder[],
  players: [] as MockPlayer[],
  // Call it between tests. The arrays are emptied in place, so references already held to them see
  // the reset, and recorder numbering starts again at 1. The counter behind the blob: addresses
  // keeps rising, so a restored address is not reused.
  reset(): void {
    restored.clear();
    this.microphoneGranted = true;
    this.playerOpens = true;
    this.recorders.length = 0;
    this.players.length = 0;
  },
};

export class MockRecorder implements VoiceRecorder {
  recording = false;
  released = false;
  count = 0;
  constructor(readonly id: number) {}
  async open(): Promise<boolean> {
    // Read at the time of the call, so a test can refuse the microphone after the recorder was
    // created but before it is opened.
    return voiceMock.microphoneGranted;
  }
  async record(): Promise<void> {
    this.recording = true;
  }
  async stop(): Promise<string> {
    this.recording = false;
    this.count += 1;
    return `file:///rec/r${this.id}-${this.count}.m4a`;
  }
  release(): void {
    this.recording = false;
    this.released = true;
  }
}

export class MockPlayer implements VoicePlayer {
  playing: string | null = null;
  released = false;
  private onEnd: (() => void) | null = null;
  async open(): Promise<void> {
    if (!voiceMock.playerOpens) throw new Error('no audio output');
  }
  async play(source: string, onEnd: () => void): Promise<void> {
    this.playing = source;
    this.onEnd = onEnd;
  }
  async stop(): Promise<void> {
    // A stop does not call onEnd; only end() does, which lets tests tell an interrupted playback
    // from a finished one.
    this.playing = null;
  }
  /** Playback reaches the end by itself. */
  end(): void {
    // Cleared before the callback runs, so a callback that starts the next playback does not have
    // its source wiped afterwards.
    this.playing = null;
    this.onEnd?.();
  }
  release(): void {
    this.playing = null;
    this.released = true;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  // The id is taken before the push, so ids follow creation order from 1.
  const r = new MockRecorder(voiceMock.recorders.length + 1);
  voiceMock.recorders.push(r);
  return r;
}

export function createVoicePlayer(): VoicePlayer {
  const p = new MockPlayer();
  voiceMock.players.push(p);
  return p;
}

const restored = new Map<string, RecordingUpload>();

/** A recording's bytes stand in as a small Blob naming it. */
export function recordingUpload(path: string): RecordingUpload {
  return (
    restored.get(path) ?? {
      uri: path,
      name: path.slice(path.lastIndexOf('/') + 1),
      type: 'audio/mp4',
      blob: new Blob([`recording ${path}`], { type: 'audio/mp4' }),
    }
  );
}

let restoredCount = 0;

export function playableRecording(file: KeptRecording): string {
  // A recording kept by its URI is playable as it is; one kept as a blob is registered under a new
  // address, which recordingUpload later looks up.
  if ('uri' in file) return file.uri;
  const path = `blob:recording-${++restoredCount}`;
  restored.set(path, {
    uri: path,
    name: file.name,
    blob: file.blob,
    ...(file.type ? { type: file.type } : {}),
  });
  return path;
}
