// An ordered multipart body, built by controllers and sent as it stands.

/** A file to send: by URI (native, or anything the runtime can fetch) or as a Blob/File (web). */
export type FileRef =
  { uri: string; name: string; type?: string } | { blob: Blob; name: string; type?: string };

export type MultipartPart =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly file: FileRef };

export class MultipartForm {
  private readonly list: MultipartPart[] = [];

  /** Adds a text part; null or undefined leaves the part out, "" is sent as an empty part. */
  text(name: string, value: string | number | null | undefined): this {
    if (value !== null && value !== undefined) this.list.push({ kind: 'text', name, value: String(value) });
    return this;
  }

  /** Adds a file part; null or undefined leaves the part out. */
  file(name: string, f: FileRef | null | undefined): this {
    if (f !== null && f !== undefined) this.list.push({ kind: 'file', name, file: f });
    return this;
  }

  get parts(): readonly MultipartPart[] {
    return this.list;
  }
}

/** The last component of a path or URI: the name a file part goes by when none is given. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] || clean;
}
