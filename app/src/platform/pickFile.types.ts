/**
 * A file picked on the device. On native it is known by its local URI; on the web by the
 * browser's File (the URI is then empty), which uploads send as it is (never read into a string).
 */
export interface PickedFile {
  uri: string;
  name: string;
  /** MIME type, when the picker knows it. */
  type?: string;
  size?: number;
  /** Web only: the picked File. */
  blob?: Blob;
}

export interface PickOptions {
  multiple?: boolean;
  /** Accepted extensions ("pdf", "jpg"); empty or absent: any file. */
  accept?: readonly string[];
}

/** Picked files in the picker's order; `refused` are those whose extension is not accepted. */
export type PickResult = { canceled: true } | { canceled: false; files: PickedFile[]; refused: PickedFile[] };
