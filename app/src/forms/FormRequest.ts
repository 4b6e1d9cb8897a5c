/*
 * Models one answer as a mutable value compared by contents. Equality and hash draw on the same
 * fields, so equal entries hash alike; a picked file enters both through helpers that tell a
 * device address from a blob.
 */
import { JsonMap } from '@/service/records/form/decode';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import type { FileRef } from '@/service/transport/MultipartForm';

/** A file answer: the text path of a personal file already on the server, or a file picked on the device. */
export type AnswerFile = string | FileRef;

/**
 * Blobs match by identity, not by bytes: two blobs with the same content are different files here.
 * A text path never equals a picked file.
 */
function filesEqual(a: AnswerFile | null, b: AnswerFile | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a === 'string' || typeof b === 'string') return false;
  if ('uri' in a && 'uri' in b) return a.uri === b.uri && a.name === b.name && a.type === b.type;
  if ('blob' in a && 'blob' in b) return a.blob === b.blob && a.name === b.name && a.type === b.type;
  return false;
}

/**
 * Math.imul and "| 0" keep each step within 32 bits. "ab" gives 31 * 97 + 98 = 3105; null and the
 * empty text both give 0.
 */
function textHash(s: string | null): number {
  if (s === null) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

function filesText(f: AnswerFile | null): string {
  if (f === null) return 'null';
  if (typeof f === 'string') return f;
  return 'uri' in f ? `File: '${f.uri}'` : `File: '${f.name}'`;
}

/** One answer entry, as a field element reports it. */
export class FormRequest {
  constructor(
    public id: string | null,
    public data: string | null,
    public type: TypeOfData,
    public option: string | null = null,
    public files: AnswerFile | null = null,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, data: this.data, files: this.files, option: this.option, type: this.type };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormRequest &&
      other.id === this.id &&
      other.data === this.data &&
      other.option === this.option &&
      filesEqual(other.files, this.files) &&
      other.type === this.type
    );
  }

  /**
   * A blob file is hashed by its name alone, so different blobs named alike collide, and equals
   * has to tell them apart.
   */
  hashCode(): number {
    const f =
      this.files === null
        ? 0
        : typeof this.files === 'string'
          ? textHash(this.files)
          : textHash(filesText(this.files));
    return textHash(this.id) ^ textHash(this.data) ^ textHash(this.option) ^ f ^ (this.type.index + 1);
  }

  toString(): string {
    const t = (s: string | null) => (s === null ? 'null' : s);
    return `FormRequest{id: ${t(this.id)}, data: ${t(this.data)}, option: ${t(this.option)}, files: ${filesText(this.files)}, type: ${this.type}}`;
  }
}
