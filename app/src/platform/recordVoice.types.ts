/** A recording, or a playback source, as the upload needs it: by URI (native) or as a Blob (web). */
export interface RecordingUpload {
  uri: string;
  name: string;
  type?: string;
  blob?: Blob;
}

/** A microphone recorder. Every finished recording is a file of its own recorder. */
export interface VoiceRecorder {
  /** Asks for the microphone and prepares the recorder; false when the microphone is refused. */
  open(): Promise<boolean>;
  /** Starts a new recording. */
  record(): Promise<void>;
  /** Ends the recording; the local path (native) or blob URL (web) of the finished file. */
  stop(): Promise<string>;
  /** Ends an active recording without keeping it and frees the microphone. */
  release(): void;
}

export interface VoicePlayer {
  open(): Promise<void>;
  /** Plays a recording; `onEnd` is called when it ends by itself. */
  play(source: string, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
  release(): void;
}

/** A recording kept on the device (a draft's copy): by URI on native, as a Blob on the web. */
export type KeptRecording =
  { uri: string; name: string; type?: string } | { blob: Blob; name: string; type?: string };
