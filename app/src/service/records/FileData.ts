/*
 * Maps entries of a file store between JSON and FileData objects, requiring an id and letting the
 * path, name and extension be absent.
 */
import { asObject, optText, orNull, readList, reqWholeText } from './read';

const R = 'FileData';

/** One file of the user's personal file store. */
export class FileData {
  id!: number;
  file_path?: string;
  file_name?: string;
  file_extension?: string;

  constructor(init: Partial<Omit<FileData, 'toJson'>> & { id: number }) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FileData {
    const o = asObject(json, R);
    return new FileData({
      id: reqWholeText(o, 'id', R),
      file_path: optText(o, 'file_path', R),
      file_name: optText(o, 'file_name', R),
      file_extension: optText(o, 'file_extension', R),
    });
  }

  /**
   * Keeps the order of the input. An empty list gives an empty one; null throws, as does an
   * element that is not an object.
   */
  static fromJsonList(list: unknown): FileData[] {
    return readList(list, R, FileData.fromJson);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      file_path: orNull(this.file_path),
      file_name: orNull(this.file_name),
      file_extension: orNull(this.file_extension),
    };
  }
}
