/**
 * A picture picked from the device. `uri` shows it at once; on the web `blob` carries the bytes
 * (the uri is then a blob: address that the service cannot read).
 */
export interface PickedImage {
  uri: string;
  name: string;
  type?: string;
  blob?: Blob;
}

/** One picture from the gallery, or null when the user backed out. */
export type PickImage = () => Promise<PickedImage | null>;
