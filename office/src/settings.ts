import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Faults } from './faults.ts';

export const officeRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(officeRoot, '..');
export const seedCatalogue = path.join(officeRoot, 'seed', 'catalogue.json');

export const gatewayNames = ['test', 'none'] as const;
export type GatewayName = (typeof gatewayNames)[number];

/** Who makes the sign-in code: the app (the protocol as it stands) or the office, which checks it at login. */
export const signInModes = ['client', 'verified'] as const;
export type SignInMode = (typeof signInModes)[number];

/**
 * The test gateway credits a wallet without any payment, so it is on by default only for a data
 * folder that is plainly local: the repository's own or one under the system's temp folder.
 */
export function defaultGateway(dataDir: string): GatewayName {
  const inside = (dir: string) => {
    const rel = path.relative(path.resolve(dir), path.resolve(dataDir));
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  };
  return inside(repoRoot) || inside(os.tmpdir()) ? 'test' : 'none';
}

export function gatewaySetting(env: NodeJS.ProcessEnv, dataDir: string): GatewayName {
  const given = env.OFFICE_GATEWAY;
  if (given === undefined || given === '') return defaultGateway(dataDir);
  if (!(gatewayNames as readonly string[]).includes(given))
    throw new Error(`OFFICE_GATEWAY must be one of ${gatewayNames.join(', ')}: ${given}`);
  return given as GatewayName;
}

/** A console token shorter than this is refused: it is the one key to every wallet. */
export const minTokenLength = 24;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (postgres://…) instead of SQLite in the data folder; null for SQLite. */
  databaseUrl: string | null;
  /** Processes serving the port together (1: the office serves from its own process). */
  workers: number;
  webDir: string;
  /** Console secret; null means "read or generate it in the data folder". */
  token: string | null;
  maxUploadBytes: number;
  /** Absolute address the payment page is reached at; empty means "from the request". */
  publicUrl: string;
  /** A request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long in the middle of a request is closed. */
  bodyTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  idleTimeoutMs: number;
  /** On stop, requests still running after this time have their connections closed. */
  stopGraceMs: number;
  /** Origins besides the office's own whose pages may call it from a browser. */
  corsOrigins: string[];
  /** Unknown ids or codes one address may name per window before it is answered 429 (0: no limit). */
  guessLimit: number;
  guessWindowMs: number;
  /** Loopback addresses are not counted (for tests, which all come from loopback). */
  guessLoopbackExempt: boolean;
  /** Where top-ups are paid: the built-in test gateway, or none (top-ups are refused). */
  gateway: GatewayName;
  /** Who makes and checks the sign-in code (see signin.ts). */
  signIn: SignInMode;
  /** Verified sign-in: how long a code lives, and the code requests allowed per window. */
  codeTtlMs: number;
  codeWindowMs: number;
  codesPerNumber: number;
  codesPerAddress: number;
  /** Fault mode at start: "script=kind, ..." (see faults.ts); empty for none. */
  faults: string;
  /** How long a "stall" fault holds a request: past the app's 30 s time-out. */
  faultStallMs: number;
}

/**
 * Two workers pass one process's ceiling on reads; more do not help the writes, which wait in
 * turn for SQLite's one writer (measured with bench/office-throughput.mts).
 */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!(value > 0) || !Number.isFinite(value))
    throw new Error(`${name} is not a positive number of seconds: ${raw}`);
  return Math.round(value * 1000);
}

function faultSetting(spec: string): string {
  try {
    Faults.parse(spec);
  } catch (err) {
    throw new Error(`OFFICE_FAULTS: ${(err as Error).message}`);
  }
  return spec;
}

function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} is not a whole number, 0 or more: ${raw}`);
  return value;
}

function positiveWhole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = wholeSetting(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be 1 or more: ${env[name]}`);
  return value;
}

function signInSetting(given: string | undefined): SignInMode {
  if (given === undefined || given === '') return 'client';
  if (!(signInModes as readonly string[]).includes(given))
    throw new Error(`OFFICE_SIGNIN must be one of ${signInModes.join(', ')}: ${given}`);
  return given as SignInMode;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.OFFICE_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`OFFICE_PORT is not a port: ${env.OFFICE_PORT}`);
  const mb = Number(env.OFFICE_MAX_UPLOAD_MB ?? 20);
  if (!(mb > 0))
    throw new Error(`OFFICE_MAX_UPLOAD_MB is not a positive number: ${env.OFFICE_MAX_UPLOAD_MB}`);
  const token = (env.OFFICE_TOKEN ?? '').trim();
  if (token && token.length < minTokenLength)
    throw new Error(`OFFICE_TOKEN must be at least ${minTokenLength} characters long`);
  const dataDir = path.resolve(env.OFFICE_DATA_DIR || path.join(officeRoot, 'data'));
  const databaseUrl = (env.OFFICE_DATABASE_URL ?? '').trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('OFFICE_DATABASE_URL must be a postgres:// address');
  const workers = wholeSetting(env, 'OFFICE_WORKERS', defaultWorkers());
  if (workers < 1) throw new Error('OFFICE_WORKERS must be 1 or more');
  return {
    port,
    host: env.OFFICE_HOST || '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrl || null,
    workers,
    webDir: path.resolve(repoRoot, env.OFFICE_WEB_DIR || path.join(repoRoot, 'app', 'dist')),
    token: token || null,
    maxUploadBytes: Math.round(mb * 1024 * 1024),
    publicUrl: (env.OFFICE_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    requestTimeoutMs: seconds(env, 'OFFICE_REQUEST_TIMEOUT_S', 60),
    bodyTimeoutMs: seconds(env, 'OFFICE_BODY_TIMEOUT_S', 20),
    idleTimeoutMs: seconds(env, 'OFFICE_IDLE_TIMEOUT_S', 10),
    stopGraceMs: seconds(env, 'OFFICE_STOP_GRACE_S', 3),
    guessLimit: wholeSetting(env, 'OFFICE_GUESS_LIMIT', 20),
    guessWindowMs: seconds(env, 'OFFICE_GUESS_WINDOW_S', 60),
    guessLoopbackExempt: env.OFFICE_GUESS_LOOPBACK_EXEMPT === '1',
    gateway: gatewaySetting(env, dataDir),
    signIn: signInSetting(env.OFFICE_SIGNIN),
    codeTtlMs: seconds(env, 'OFFICE_CODE_TTL_S', 120),
    codeWindowMs: seconds(env, 'OFFICE_CODE_WINDOW_S', 600),
    codesPerNumber: positiveWhole(env, 'OFFICE_CODES_PER_NUMBER', 3),
    codesPerAddress: positiveWhole(env, 'OFFICE_CODES_PER_ADDRESS', 10),
    faults: faultSetting(env.OFFICE_FAULTS ?? ''),
    faultStallMs: seconds(env, 'OFFICE_FAULT_STALL_S', 35),
    corsOrigins: (env.OFFICE_CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}

/** The console token: the setting when given, otherwise the one stored in the data folder (made on first use). */
export function consoleToken(dataDir: string, given: string | null): { token: string; generated: boolean } {
  if (given) return { token: given, generated: false };
  const file = path.join(dataDir, 'office-token');
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= minTokenLength) return { token: stored, generated: false };
    if (stored)
      throw new Error(
        `the console token in ${file} is shorter than ${minTokenLength} characters: remove the file to have a new one made`,
      );
  }
  const token = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, token + '\n', { mode: 0o600 });
  return { token, generated: true };
}
