import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal, refuse } from './errors.ts';

export const pictureExtensions = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic'];
export const uploadExtensions = [
  ...pictureExtensions,
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'zip', 'rar',
  'mp3', 'mp4', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'webm', '3gp', 'caf', 'amr', 'mov',
];

/** Uploaded files live under <data>/upload/<kind>/ and are addressed as "upload/<kind>/<name>". */
export type UploadKind = 'avatar' | 'files' | 'answers' | 'tickets' | 'results';

export interface PendingFile {
  /** Where the bytes sit until the request is accepted. */
  tempPath: string;
  extension: string;
  clientName: string;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, PendingFile>;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export class UploadStore {
  readonly root: string;
  private readonly tmp: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'upload');
    this.tmp = path.join(this.root, 'tmp');
    fs.mkdirSync(this.tmp, { recursive: true });
  }

  /** Reads a multipart body; files go to a temporary place until keep() or discard(). */
  async read(req: FastifyRequest, allowed: string[] = uploadExtensions): Promise<MultipartBody> {
    if (!req.isMultipart()) throw refuse.bad('درخواست باید multipart/form-data باشد');
    const body: MultipartBody = { fields: {}, files: {} };
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          body.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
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
        const tempPath = path.join(this.tmp, crypto.randomBytes(16).toString('hex') + '.part');
        body.files[part.fieldname] = { tempPath, extension, clientName: part.filename, size: 0 };
        await pipeline(part.file, fs.createWriteStream(tempPath));
        body.files[part.fieldname].size = fs.statSync(tempPath).size;
      }
    } catch (err) {
      this.discard(body);
      throw asRefusal(err);
    }
    return body;
  }

  /** Moves an accepted file to its final place under a generated name; returns its relative path. */
  keep(file: PendingFile, kind: UploadKind): string {
    const dir = path.join(this.root, kind);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(12).toString('hex')}.${file.extension}`;
    fs.renameSync(file.tempPath, path.join(dir, name));
    return `upload/${kind}/${name}`;
  }

  /** Stores bytes from the operator's own machine (console commands). */
  keepBytes(bytes: Buffer, extension: string, kind: UploadKind): string {
    const dir = path.join(this.root, kind);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(12).toString('hex')}.${extension}`;
    fs.writeFileSync(path.join(dir, name), bytes);
    return `upload/${kind}/${name}`;
  }

  /** A copy of a stored file under a new name, so deleting the original keeps the copy. */
  copy(relative: string, kind: UploadKind): string {
    const source = this.resolve(relative);
    if (!source) throw refuse.notFound('فایل پیدا نشد');
    return this.keepBytes(fs.readFileSync(source), extensionOf(relative), kind);
  }

  discard(body: MultipartBody): void {
    for (const f of Object.values(body.files)) fs.rmSync(f.tempPath, { force: true });
  }

  remove(relative: string | null): void {
    const p = relative ? this.resolve(relative) : null;
    if (p) fs.rmSync(p, { force: true });
  }

  /** The absolute path of a stored file, or null for anything that is not one of ours. */
  resolve(relative: string): string | null {
    if (!/^upload\/(avatar|files|answers|tickets|results|catalogue)\/[0-9a-zA-Z_-]+\.[0-9a-z]+$/.test(relative)) return null;
    const p = path.join(this.root, relative.slice('upload/'.length));
    return fs.existsSync(p) ? p : null;
  }
}

function asRefusal(err: unknown): unknown {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse.tooLarge('حجم فایل بیش از حد مجاز است');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse.tooLarge('تعداد بخش های درخواست بیش از حد مجاز است');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse.bad('درخواست باید multipart/form-data باشد');
  return err;
}
