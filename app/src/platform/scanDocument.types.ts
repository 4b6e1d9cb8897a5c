/** One run of the document scanner. */
export interface ScanRequest {
  /** Name of the picture to write (the native scanner keeps it in the app's own folder). */
  fileName: string;
  /** Offer an existing picture from the gallery beside the camera. */
  allowGallery: boolean;
  /** Closes the scanner when the screen that opened it goes away. */
  signal?: AbortSignal;
}

/** What the scanner produced: a picture at `uri`, or nothing (the user backed out). */
export type ScanResult = { kind: 'picture'; uri: string } | { kind: 'cancelled' };

/** Asks for the camera; true only when it was granted. */
export type RequestCameraPermission = () => Promise<boolean>;
/** Runs the scanner once; rejects when the scanner itself failed. */
export type ScanDocument = (request: ScanRequest) => Promise<ScanResult>;
export type ScannedPictureExists = (uri: string) => Promise<boolean>;
/** Tells the port that nothing shows the picture any more. */
export type ReleaseScan = (uri: string) => void;
