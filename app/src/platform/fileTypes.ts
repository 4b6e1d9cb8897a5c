// Extensions and MIME types of picked files. Pickers filter by MIME type, and Android pickers
// filter loosely, so the picked file's own extension is checked too.

const MIME: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  gif: ['image/gif'],
  webp: ['image/webp'],
  heic: ['image/heic', 'image/heif'],
  txt: ['text/plain'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  zip: ['application/zip', 'application/x-zip-compressed'],
  rar: ['application/vnd.rar', 'application/x-rar-compressed'],
  mp3: ['audio/mpeg'],
  m4a: ['audio/mp4', 'audio/x-m4a'],
  aac: ['audio/aac'],
  wav: ['audio/wav', 'audio/x-wav'],
  ogg: ['audio/ogg'],
  webm: ['audio/webm', 'video/webm'],
  mp4: ['video/mp4'],
  mov: ['video/quicktime'],
};

/** An accepted-extension list as the definition gives it (" PDF", ".jpg"), cleaned. */
export function normaliseAccept(accept: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of accept) {
    const ext = raw.trim().replace(/^\.+/, '').toLowerCase();
    if (ext !== '' && !out.includes(ext)) out.push(ext);
  }
  return out;
}

/** The lower-case piece after the last "." of a file name; "" when there is none. */
export function lowerExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** MIME types for a picker; any type when the list is empty or names an unknown extension. */
export function pickerTypes(accept: readonly string[]): string[] {
  if (accept.length === 0) return ['*/*'];
  const types: string[] = [];
  for (const ext of accept) {
    const known = MIME[ext];
    if (!known) return ['*/*'];
    for (const t of known) if (!types.includes(t)) types.push(t);
  }
  return types;
}

/** A MIME type for a file name, for uploads whose picker named none. */
export function mimeTypeOf(name: string): string | undefined {
  return MIME[lowerExtension(name)]?.[0];
}

/** Splits picked files into those whose extension is accepted and those refused. */
export function byAccept<T extends { name: string }>(
  files: readonly T[],
  accept: readonly string[],
): { files: T[]; refused: T[] } {
  if (accept.length === 0) return { files: [...files], refused: [] };
  const ok: T[] = [];
  const refused: T[] = [];
  for (const f of files) (accept.includes(lowerExtension(f.name)) ? ok : refused).push(f);
  return { files: ok, refused };
}
