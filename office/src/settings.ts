import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const officeRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(officeRoot, '..');
export const seedCatalogue = path.join(officeRoot, 'seed', 'catalogue.json');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** Console secret; null means "read or generate it in the data folder". */
  token: string | null;
  maxUploadBytes: number;
  /** Absolute address the payment page is reached at; empty means "from the request". */
  publicUrl: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.OFFICE_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`OFFICE_PORT is not a port: ${env.OFFICE_PORT}`);
  const mb = Number(env.OFFICE_MAX_UPLOAD_MB ?? 20);
  if (!(mb > 0)) throw new Error(`OFFICE_MAX_UPLOAD_MB is not a positive number: ${env.OFFICE_MAX_UPLOAD_MB}`);
  return {
    port,
    host: env.OFFICE_HOST || '127.0.0.1',
    dataDir: path.resolve(env.OFFICE_DATA_DIR || path.join(officeRoot, 'data')),
    webDir: path.resolve(repoRoot, env.OFFICE_WEB_DIR || path.join(repoRoot, 'app', 'dist')),
    token: env.OFFICE_TOKEN ? env.OFFICE_TOKEN : null,
    maxUploadBytes: Math.round(mb * 1024 * 1024),
    publicUrl: (env.OFFICE_PUBLIC_URL ?? '').replace(/\/+$/, ''),
  };
}

/** The console token: the setting when given, otherwise the one stored in the data folder (made on first use). */
export function consoleToken(dataDir: string, given: string | null): { token: string; generated: boolean } {
  if (given) return { token: given, generated: false };
  const file = path.join(dataDir, 'office-token');
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored) return { token: stored, generated: false };
  }
  const token = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, token + '\n', { mode: 0o600 });
  return { token, generated: true };
}
