// The name a downloaded file is saved under. It comes from the service's address, so it is reduced
// to a plain base name that can never point outside the folder it is saved in.

const FALLBACK = 'download';

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" is kept as it stands
  }
}

/**
 * The safe base name of an address: its last path segment, percent-decoded once, without path
 * separators, control characters or leading dots. An empty result becomes "download", with
 * `extension` (letters and digits only) when one is known.
 */
export function downloadName(url: string, extension?: string): string {
  const path = url.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = decodeOnce(segment)
    .replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .trim();
  if (name !== '') return name;
  const ext = (extension ?? '').replace(/[^A-Za-z0-9]/g, '');
  return ext === '' ? FALLBACK : `${FALLBACK}.${ext}`;
}
