import {
  AudioModule,
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioRecorder,
} from 'expo-audio';
import type { NativeAudioModule } from 'expo-audio/build/AudioModule.types';
import { createRecordingOptions } from 'expo-audio/build/utils/options';
import { File } from 'expo-file-system';

import type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

export type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

// AAC in an MP4 container (.m4a). The recorder names each recording itself, so every recorder
// (one per voice field) writes files of its own; a superseded recording is deleted.

function deleteQuietly(uri: string | null): void {
  if (!uri) return;
  try {
    const f = new File(uri);
    if (f.exists) f.delete();
  } catch {
    // Only a leftover in the cache.
  }
}

class NativeRecorder implements VoiceRecorder {
  private recorder: AudioRecorder | null = null;
  private prepared = false;
  private last: string | null = null;

  async open(): Promise<boolean> {
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) return false;
    // The recorder class outside a component (the hook form needs one); a module object, not a namespace.
    const { AudioRecorder: Recorder } = AudioModule as NativeAudioModule;
    this.recorder = new Recorder(createRecordingOptions(RecordingPresets.HIGH_QUALITY));
    return true;
  }

  async record(): Promise<void> {
    const r = this.recorder;
    if (!r) throw new Error('recorder not open');
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    if (!this.prepared) await r.prepareToRecordAsync();
    this.prepared = false; // each recording gets a new file
    r.record();
  }

  async stop(): Promise<string> {
    const r = this.recorder;
    if (!r) throw new Error('recorder not open');
    await r.stop();
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
    const uri = r.uri;
    if (!uri) throw new Error('the recorder returned no file');
    if (this.last !== uri) deleteQuietly(this.last);
    this.last = uri;
    return uri;
  }

  release(): void {
    const r = this.recorder;
    this.recorder = null;
    if (!r) return;
    if (!r.isRecording) {
      r.release();
      return;
    }
    // An unfinished recording is not kept: stop it, drop its file, then free the recorder.
    r.stop()
      .then(() => deleteQuietly(r.uri))
      .catch(() => undefined)
      .finally(() => r.release());
  }
}

class NativePlayer implements VoicePlayer {
  private player: AudioPlayer | null = null;
  private sub: { remove(): void } | null = null;

  async open(): Promise<void> {
    this.player = createAudioPlayer(null);
  }

  async play(source: string, onEnd: () => void): Promise<void> {
    const p = this.player;
    if (!p) throw new Error('player not open');
    this.sub?.remove();
    p.replace({ uri: source });
    this.sub = p.addListener('playbackStatusUpdate', (s) => {
      if (s.didJustFinish) onEnd();
    });
    p.play();
  }

  async stop(): Promise<void> {
    const p = this.player;
    if (!p) return;
    p.pause();
    await p.seekTo(0);
  }

  release(): void {
    this.sub?.remove();
    this.sub = null;
    this.player?.remove();
    this.player = null;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new NativeRecorder();
}

export function createVoicePlayer(): VoicePlayer {
  return new NativePlayer();
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || clean;
}

/** A recording's path as a file part; a bare path gets the file scheme. */
export function recordingUpload(path: string): RecordingUpload {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  return { uri, name: lastSegment(path), type: 'audio/mp4' };
}

/** The path of a kept recording, for a voice field to play and upload again. */
export function playableRecording(file: KeptRecording): string {
  if (!('uri' in file)) throw new Error('a native recording is kept by its URI');
  return file.uri;
}
