/** Copies a picture into the device's photo gallery; rejects when that did not happen. */
export type SaveToGallery = (uri: string, fileName: string) => Promise<void>;
