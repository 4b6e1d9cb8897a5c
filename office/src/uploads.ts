import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal, refuse } from './errors.ts';

export const pictureExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic'];
export const uploadExtensions = [
  ...pictureExtensions,
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'zip',
  'rar',
  'mp3',
  'mp4',
  'm4a',
  'aac',
  'wav',
  'ogg',
  'oga',
  'webm',
  '3gp',
  'caf',
  'amr',
  'mov',
];

/** Uploaded files live under <data>/upload/<kind>/ and are addressed as "upload/<kind>/<name>". */
export const uploadKinds = ['avatar', 'files', 'answers', 'tickets', 'results'] as const;
export type UploadKind = (typeof uploadKinds)[number];

export interface PendingFile {
  /** Where the bytes sit until the request is accepted. */
  tempPath: string;
  extension: string;
  clientName: string;
  size: number;
}

/** A pending file with its final name chosen; its bytes move there once the database has committed. */
export interface PlannedFile {
  stored: string;
  tempPath: string;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, PendingFile>;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Files a user downloads keep their name: they are stored as "<random folder>/<safe name>", so the
 * download is named as the file was; the folder keeps the address as unguessable as a random name.
 */
const namedKinds: readonly UploadKind[] = ['results', 'tickets'];

const storedName = /^[0-9a-zA-Z_-]+\.[0-9a-z]+$/;
const folderName = /^[0-9a-f]{24}$/;
const namePiece = '[\\p{L}\\p{M}\\p{N}_\\u200c-]+';
const storedPath = new RegExp(
  `^upload/(${[...uploadKinds, 'catalogue'].join('|')})/` +
    `([0-9a-zA-Z_-]+\\.[0-9a-z]+|[0-9a-f]{24}/${namePiece}(?:\\.${namePiece})*\\.[0-9a-z]+)$`,
  'u',
);

/**
 * A client's file name as it may be stored: letters, marks and digits of any script, "_", "-" and
 * the zero-width non-joiner, with inner dots; white space becomes "_", anything else goes; at most
 * 80 characters before the extension, "file" when nothing is left.
 */
export function safeFileName(clientName: string, extension: string): string {
  const base = clientName.normalize('NFC').split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot >= 0 && base.slice(dot + 1).toLowerCase() === extension ? base.slice(0, dot) : base)
    .replace(/\s+/gu, '_')
    .replace(/[^\p{L}\p{M}\p{N}_\u200c.-]/gu, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\u200c]+|[.\u200c]+$/g, '');
  const cut = Array.from(stem)
    .slice(0, 80)
    .join('')
    .replace(/[.\u200c]+$/, '');
  return `${cut || 'file'}.${extension}`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A worker whose office was killed ends as a zombie when nothing reaps it: that one writes no more.
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]$/.test(stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3));
  } catch {
    return true;
  }
}

/**
 * The stored files. A file first lands in upload/tmp under a name that starts with this process's
 * id; once a request is accepted it gets its final name (still in tmp, the name telling where it
 * goes), the database commits, and only then does it move into place. So a crash at any point
 * leaves either a temp file (swept at the next start, or moved into place when the database
 * already names it) or nothing.
 */
export class UploadStore {
  readonly root: string;
  private readonly tmp: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'upload');
    this.tmp = path.join(this.root, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
  }

  private tempFile(): string {
    return path.join(this.tmp, `${process.pid}.${crypto.randomBytes(12).toString('hex')}.part`);
  }

  /**
   * Reads a multipart body. Only the file parts named in `wanted` are written (to a temporary
   * place, until place() or discard()); any other file part is read past and dropped.
   */
  async read(
    req: FastifyRequest,
    wanted: string[],
    allowed: string[] = uploadExtensions,
  ): Promise<MultipartBody> {
    if (!req.isMultipart()) throw refuse.bad('درخواست باید multipart/form-data باشد');
    const body: MultipartBody = { fields: Object.create(null), files: Object.create(null) };
    let writing: fs.WriteStream | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (Object.hasOwn(body.fields, part.fieldname))
            throw refuse.bad(`فیلد «${part.fieldname}» بیش از یک بار ارسال شده است`);
          body.fields[part.fieldname] =
            typeof part.value === 'string' ? part.value : String(part.value ?? '');
          continue;
        }
        if (!wanted.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const extension = extensionOf(part.filename || '');
        if (!allowed.includes(extension)) {
          part.file.resume();
          throw refuse.bad(`نوع فایل مجاز نیست (${allowed.join(', ')})`);
        }
        if (body.files[part.fieldname]) {
          part.file.resume();
          throw refuse.bad(`فایل «${part.fieldname}» بیش از یک بار فرستاده شده است`);
        }
        const tempPath = this.tempFile();
        body.files[part.fieldname] = { tempPath, extension, clientName: part.filename, size: 0 };
        writing = fs.createWriteStream(tempPath, { mode: 0o600 });
        await pipeline(part.file, writing);
        writing = null;
        body.files[part.fieldname].size = fs.statSync(tempPath).size;
      }
    } catch (err) {
      // A stream cut short may still be opening its file: wait, or the file appears after the removal.
      if (writing && !writing.closed) await once(writing, 'close').catch(() => {});
      this.discard(body);
      const refusal = asRefusal(err);
      if (refusal instanceof Refusal && !(err instanceof Refusal))
        req.log.warn(
          `${req.method} ${req.routeOptions.url}: unreadable multipart body (${(err as Error).message})`,
        );
      throw refusal;
    }
    return body;
  }

  /** Reads a multipart body and hands it to use(); every file of it that use() did not place is dropped. */
  async receive<T>(
    req: FastifyRequest,
    wanted: string[],
    use: (body: MultipartBody) => Promise<T>,
    allowed?: string[],
  ): Promise<T> {
    const body = await this.read(req, wanted, allowed);
    try {
      return await use(body);
    } finally {
      this.discard(body);
    }
  }

  /** A pending file of the operator's own machine (console commands). */
  fromLocalFile(file: string): PendingFile {
    const tempPath = this.tempFile();
    fs.copyFileSync(file, tempPath);
    fs.chmodSync(tempPath, 0o600);
    return {
      tempPath,
      extension: extensionOf(file),
      clientName: path.basename(file),
      size: fs.statSync(tempPath).size,
    };
  }

  /** Chooses the stored name of an accepted file; the bytes stay in tmp until place(). */
  plan(file: PendingFile, kind: UploadKind): PlannedFile {
    const id = crypto.randomBytes(12).toString('hex');
    // A named file's temp name holds only its folder: the database names the rest.
    const [name, temp] = namedKinds.includes(kind)
      ? [`${id}/${safeFileName(file.clientName, file.extension)}`, id]
      : [`${id}.${file.extension}`, `${id}.${file.extension}`];
    const tempPath = path.join(this.tmp, `${process.pid}.${kind}.${temp}`);
    fs.renameSync(file.tempPath, tempPath);
    file.tempPath = tempPath;
    return { stored: `upload/${kind}/${name}`, tempPath };
  }

  /** A copy of a stored file, planned under a new name, so deleting the original keeps the copy. */
  planCopy(relative: string, kind: UploadKind): PlannedFile {
    const source = this.resolve(relative);
    if (!source) throw refuse.notFound('فایل پیدا نشد');
    const tempPath = this.tempFile();
    fs.copyFileSync(source, tempPath);
    const clientName = path.posix.basename(relative);
    return this.plan({ tempPath, extension: extensionOf(relative), clientName, size: 0 }, kind);
  }

  /** Moves planned files into place: call it only after the database change that names them committed. */
  place(...planned: (PlannedFile | null)[]): void {
    for (const p of planned) {
      if (!p) continue;
      const target = path.join(this.root, p.stored.slice('upload/'.length));
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      fs.renameSync(p.tempPath, target);
    }
  }

  /** Drops pending or planned files that were not placed. */
  discard(...files: (MultipartBody | PendingFile | PlannedFile | null | undefined)[]): void {
    for (const f of files) {
      if (!f) continue;
      if ('files' in f) for (const file of Object.values(f.files)) fs.rmSync(file.tempPath, { force: true });
      else fs.rmSync(f.tempPath, { force: true });
    }
  }

  remove(relative: string | null): void {
    const p = relative ? this.resolve(relative) : null;
    if (!p) return;
    fs.rmSync(p, { force: true });
    if (folderName.test(path.basename(path.dirname(p))))
      fs.rmSync(path.dirname(p), { recursive: true, force: true });
  }

  /** The absolute path of a stored file, or null for anything that is not one of ours. */
  resolve(relative: string): string | null {
    const m = storedPath.exec(relative);
    if (!m) return null;
    const p = path.join(this.root, m[1], ...m[2].split('/'));
    try {
      // No link anywhere on the way: neither the file nor its folder.
      const real = path.join(fs.realpathSync(this.root), m[1], ...m[2].split('/'));
      return fs.lstatSync(p).isFile() && fs.realpathSync(p) === real ? p : null;
    } catch {
      return null;
    }
  }

  /**
   * Cleans up after processes that ended without finishing their uploads: a temp file that the
   * database already names goes into place, any other one is removed; a stored file that the
   * database no longer names (removed, but its bytes outlived a crash) is removed too.
   */
  async recover(referenced: () => Promise<Set<string>>): Promise<{ placed: number; removed: number }> {
    // List first, ask the database second: a file placed after the listing is not looked at, and
    // one in the listing was placed after its commit, so the answer names it.
    const temps = fs.readdirSync(this.tmp);
    const stored = uploadKinds.flatMap((kind) => {
      const dir = path.join(this.root, kind);
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) =>
          e.isDirectory() && folderName.test(e.name)
            ? fs.readdirSync(path.join(dir, e.name)).map((f) => `upload/${kind}/${e.name}/${f}`)
            : [`upload/${kind}/${e.name}`],
        );
    });
    const named = await referenced();
    // The temp file of a named file carries only its folder: "<kind>.<folder>".
    const folders = new Map<string, string>();
    for (const p of named) {
      const f = /^upload\/([a-z]+)\/([0-9a-f]{24})\//.exec(p);
      if (f) folders.set(`${f[1]}.${f[2]}`, p);
    }
    let placed = 0;
    let removed = 0;
    for (const name of temps) {
      const m = /^(\d+)\.(.+)$/.exec(name);
      if (m && alive(Number(m[1]))) continue; // a running office or console command is still writing it
      const [, kind, rest] = (m && /^([a-z]+)\.(.+)$/.exec(m[2])) || [];
      const target = !uploadKinds.includes(kind as UploadKind)
        ? null
        : storedName.test(rest)
          ? `upload/${kind}/${rest}`
          : folderName.test(rest)
            ? (folders.get(`${kind}.${rest}`) ?? null)
            : null;
      if (target && named.has(target)) {
        this.place({ stored: target, tempPath: path.join(this.tmp, name) });
        placed++;
      } else {
        fs.rmSync(path.join(this.tmp, name), { force: true, recursive: true });
        removed++;
      }
    }
    for (const file of stored) {
      if (named.has(file)) continue;
      const p = path.join(this.root, file.slice('upload/'.length));
      fs.rmSync(p, { force: true, recursive: true });
      removed++;
      const folder = path.dirname(p);
      if (folderName.test(path.basename(folder)) && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
    }
    return { placed, removed };
  }
}

function asRefusal(err: unknown): unknown {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse.tooLarge('حجم فایل بیش از حد مجاز است');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return refuse.tooLarge('تعداد بخش های درخواست بیش از حد مجاز است');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return refuse.bad('درخواست باید multipart/form-data باشد');
  // The disk failing is the office's fault; anything else went wrong in the body the client sent.
  if ((err as NodeJS.ErrnoException).syscall) return err;
  return refuse.bad('درخواست چندبخشی نامعتبر است');
}
