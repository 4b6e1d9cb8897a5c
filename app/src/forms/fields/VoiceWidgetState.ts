import { makeAutoObservable, runInAction } from 'mobx';

import {
  createVoicePlayer,
  createVoiceRecorder,
  type VoicePlayer,
  type VoiceRecorder,
} from '@/platform/recordVoice';

import { log } from '@/lib/logger';

export type RecorderState = 'stopped' | 'recording' | 'paused';
export type PlayerState = 'stopped' | 'playing' | 'paused';

/** What the recording button does now; null means disabled. */
export type RecorderAction = 'record' | 'stopRecorder' | null;
export type PlaybackAction = 'play' | 'stopPlayer' | null;

export interface VoiceFlags {
  isRecorderReady: boolean;
  isPlayerReady: boolean;
  isPlaybackReady: boolean;
  recorder: RecorderState;
  player: PlayerState;
}

/** Recording is possible only while the player is stopped. */
export function getRecorderFn(s: VoiceFlags): RecorderAction {
  if (!s.isRecorderReady || s.player !== 'stopped') return null;
  return s.recorder === 'stopped' ? 'record' : 'stopRecorder';
}

/** Playback needs a finished recording and a stopped recorder. */
export function getPlaybackFn(s: VoiceFlags): PlaybackAction {
  if (!s.isPlayerReady || !s.isPlaybackReady || s.recorder !== 'stopped') return null;
  return s.player === 'stopped' ? 'play' : 'stopPlayer';
}

/**
 * A voice field's recorder and player. Each field has a recorder of its own, so two voice
 * fields never share a file; every finished recording reports its path again.
 */
export class VoiceWidgetState implements VoiceFlags {
  isRecorderReady = false;
  isPlayerReady = false;
  isPlaybackReady = false;
  /** The microphone was refused, so the user is told why recording is unavailable. */
  microphoneRefused = false;
  recorder: RecorderState = 'stopped';
  player: PlayerState = 'stopped';

  private rec: VoiceRecorder | null = null;
  private out: VoicePlayer | null = null;
  private path: string | null = null;
  private busy = false;

  constructor(
    private readonly onChanged: (path: string) => void,
    /** A recording the field already holds (a restored draft): playable from the start. */
    private initialPath: string | null = null,
  ) {
    makeAutoObservable<VoiceWidgetState, 'rec' | 'out' | 'onChanged' | 'initialPath'>(this, {
      rec: false,
      out: false,
      onChanged: false,
      initialPath: false,
    });
  }

  /** Opens the player and the recorder, independently (again after a dispose). */
  start(): void {
    if (this.rec !== null) return;
    if (this.path === null && this.initialPath) {
      this.path = this.initialPath;
      this.isPlaybackReady = true;
    }
    const out = createVoicePlayer();
    const rec = createVoiceRecorder();
    this.out = out;
    this.rec = rec;
    out
      .open()
      .then(() => runInAction(() => (this.isPlayerReady = this.out === out)))
      .catch((e: unknown) => log.warn('The audio player could not be opened', e));
    void this.openTheRecorder(rec);
  }

  private async openTheRecorder(rec: VoiceRecorder): Promise<void> {
    let granted = false;
    try {
      granted = await rec.open();
    } catch (e) {
      log.warn('The recorder could not be opened', e);
    }
    runInAction(() => {
      if (this.rec !== rec) return;
      this.isRecorderReady = granted;
      this.microphoneRefused = !granted;
    });
  }

  get recorderAction(): RecorderAction {
    return this.busy ? null : getRecorderFn(this);
  }

  get playbackAction(): PlaybackAction {
    return this.busy ? null : getPlaybackFn(this);
  }

  pressRecorder(): Promise<void> {
    const a = this.recorderAction;
    return a === 'record' ? this.record() : a === 'stopRecorder' ? this.stopRecorder() : Promise.resolve();
  }

  pressPlayback(): Promise<void> {
    const a = this.playbackAction;
    return a === 'play' ? this.play() : a === 'stopPlayer' ? this.stopPlayer() : Promise.resolve();
  }

  async record(): Promise<void> {
    const rec = this.rec;
    if (!rec) return;
    this.recorder = 'recording';
    try {
      await rec.record();
    } catch (e) {
      log.warn('Recording could not start', e);
      runInAction(() => (this.recorder = 'stopped'));
    }
  }

  async stopRecorder(): Promise<void> {
    const rec = this.rec;
    if (!rec) return;
    this.busy = true;
    try {
      const path = await rec.stop();
      if (this.rec !== rec) return; // disposed meanwhile: nothing to report
      runInAction(() => {
        this.path = path;
        this.initialPath = null;
        this.isPlaybackReady = true;
      });
      this.onChanged(path);
    } catch (e) {
      log.warn('The recording could not be finished', e);
    } finally {
      runInAction(() => {
        this.recorder = 'stopped';
        this.busy = false;
      });
    }
  }

  async play(): Promise<void> {
    const out = this.out;
    const path = this.path;
    if (!out || path === null) return;
    this.player = 'playing';
    try {
      await out.play(path, () => runInAction(() => (this.player = 'stopped')));
    } catch (e) {
      log.warn('Playback could not start', e);
      runInAction(() => (this.player = 'stopped'));
    }
  }

  async stopPlayer(): Promise<void> {
    const out = this.out;
    if (!out) return;
    try {
      await out.stop();
    } finally {
      runInAction(() => (this.player = 'stopped'));
    }
  }

  /** Releases both; an active recording is ended and not reported. */
  dispose(): void {
    this.rec?.release();
    this.out?.release();
    this.rec = null;
    this.out = null;
    this.isRecorderReady = false;
    this.isPlayerReady = false;
    this.isPlaybackReady = false;
    this.path = null;
    this.recorder = 'stopped';
    this.player = 'stopped';
  }
}
