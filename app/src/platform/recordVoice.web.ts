import type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

export type { KeptRecording, RecordingUpload, VoicePlayer, VoiceRecorder } from './recordVoice.types';

// MediaRecorder and an <audio> element. A finished recording is a Blob behind a blob: URL; the
// URL is what the field's answer holds, and the Blob is what its upload sends.

/** Container types in order of preference: AAC in MP4 where the browser records it. */
const TYPES: readonly [string, string][] = [
  ['audio/mp4', 'm4a'],
  ['audio/webm', 'webm'],
  ['audio/ogg', 'ogg'],
];

const recordings = new Map<string, RecordingUpload>();
let recorderCount = 0;

function chooseType(): [string, string] | undefined {
  const MR = globalThis.MediaRecorder;
  if (!MR?.isTypeSupported) return undefined;
  return TYPES.find(([t]) => MR.isTypeSupported(t));
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

class WebRecorder implements VoiceRecorder {
  private readonly id = ++recorderCount;
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private last: string | null = null;
  private released = false;

  async open(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || !globalThis.MediaRecorder) return false;
    try {
      // Asks once; the microphone is taken again only while recording.
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async record(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    if (this.released) {
      stopTracks(stream);
      return;
    }
    const type = chooseType();
    this.stream = stream;
    this.chunks = [];
    this.media = new MediaRecorder(stream, type ? { mimeType: type[0] } : undefined);
    this.media.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.media.start();
  }

  stop(): Promise<string> {
    const media = this.media;
    if (!media) return Promise.reject(new Error('not recording'));
    return new Promise((resolve) => {
      const finish = () => {
        stopTracks(this.stream);
        this.stream = null;
        this.media = null;
        const type = media.mimeType || chooseType()?.[0] || 'audio/webm';
        const ext = TYPES.find(([t]) => type.startsWith(t))?.[1] ?? 'webm';
        const blob = new Blob(this.chunks, { type });
        this.chunks = [];
        const url = URL.createObjectURL(blob);
        if (this.last) {
          recordings.delete(this.last);
          URL.revokeObjectURL(this.last);
        }
        this.last = url;
        recordings.set(url, { uri: url, name: `voice-${this.id}.${ext}`, type, blob });
        resolve(url);
      };
      // A recorder that ended by itself (microphone unplugged) fires no second stop.
      if (media.state === 'inactive') return finish();
      media.onstop = finish;
      media.stop();
    });
  }

  release(): void {
    this.released = true;
    if (this.media && this.media.state !== 'inactive') {
      this.media.onstop = null;
      this.media.stop();
    }
    this.media = null;
    stopTracks(this.stream);
    this.stream = null;
  }
}

class WebPlayer implements VoicePlayer {
  private audio: HTMLAudioElement | null = null;

  async open(): Promise<void> {
    this.audio = new Audio();
  }

  async play(source: string, onEnd: () => void): Promise<void> {
    const a = this.audio;
    if (!a) throw new Error('player not open');
    a.onended = () => onEnd();
    a.src = source;
    await a.play();
  }

  async stop(): Promise<void> {
    const a = this.audio;
    if (!a) return;
    a.pause();
    a.currentTime = 0;
  }

  release(): void {
    if (this.audio) {
      this.audio.onended = null;
      this.audio.pause();
      this.audio.removeAttribute('src');
    }
    this.audio = null;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  return new WebRecorder();
}

export function createVoicePlayer(): VoicePlayer {
  return new WebPlayer();
}

/** A recording's URL as a file part: the recorded Blob with a name that carries its type. */
export function recordingUpload(path: string): RecordingUpload {
  return recordings.get(path) ?? { uri: path, name: path.slice(path.lastIndexOf('/') + 1) || path };
}

/** A kept recording (a Blob from a draft) behind a new blob: URL, which plays and uploads as a recording does. */
export function playableRecording(file: KeptRecording): string {
  if ('uri' in file) return file.uri;
  const url = URL.createObjectURL(file.blob);
  recordings.set(url, {
    uri: url,
    name: file.name,
    blob: file.blob,
    ...(file.type ? { type: file.type } : {}),
  });
  return url;
}
