// Child processes of a bench run: the web build, the office, a hello-world server. Each is
// started in its own process group and stopped by its pid.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Binding to port 0 makes the system pick an unused port. The probe is closed before the number is
 * handed out, so nothing holds the port afterwards; ask for it right before starting the server
 * that will use it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // Read before close(), because address() returns null once the server has stopped listening.
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * mkdtempSync appends random characters, so runs side by side get separate folders. The caller has
 * to remove the folder.
 */
export const tmpDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), `bench-${prefix}-`));

/** `expo export --platform web` of the app in `appDir` for `host`, with source maps. */
export function exportWeb(
  appDir: string,
  host: string,
  outDir: string,
  extraEnv: Record<string, string> = {},
): number {
  const started = Date.now();
  // spawnSync blocks the whole bench until the build ends, so nothing else in this process runs
  // meanwhile. extraEnv is spread last and therefore overrides the settings before it.
  const out = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: appDir,
      env: { ...process.env, EXPO_PUBLIC_SERVICE_HOST: host, EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 10 * 60_000,
    },
  );
  // A build killed by the ten-minute timeout, or one that could not be started, has status null
  // and so fails here too. On success the elapsed milliseconds are returned.
  if (out.status !== 0) throw new Error(`web build of ${appDir} failed:\n${out.stdout}\n${out.stderr}`);
  return Date.now() - started;
}

export interface Running {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `args` and waits for a line matching `ready` on its output. */
export async function startProcess(
  cmd: string,
  args: string[],
  opts: { cwd: string; env?: Record<string, string>; ready: RegExp; log: string },
): Promise<Running> {
  // The child writes stderr straight to this descriptor, while its stdout comes through a pipe and
  // is copied to the log by the data handler below, so the ready line can be looked for on the
  // way.
  const log = fs.openSync(opts.log, 'w');
  // detached makes the child the leader of its own process group, which is what lets stop() signal
  // it together with the processes it has started.
  const child = spawn(cmd, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', log],
    detached: true,
  });
  let exited: string | null = null;
  // Registered before the exit handler in the promise below, so the text is already set when that
  // handler builds its message. It holds the exit code, such as "1", or the signal's name, such as
  // "SIGTERM".
  child.once('exit', (code, sig) => (exited = `${code ?? sig}`));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`${cmd} ${args.join(' ')} not ready in 60 s:\n${out}`)),
      60_000,
    );
    // The pattern is tested against all output so far, so a ready line split over two chunks still
    // matches. Pass ready without the g flag, which would make test() remember its position
    // between calls. The handler stays on after the match and keeps the log complete.
    child.stdout!.on('data', (d: Buffer) => {
      fs.writeSync(log, d);
      out += d;
      if (opts.ready.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Once the promise has resolved, the rejection has no effect, so a normal stop later on does
    // not turn into an error.
    child.once('exit', () => {
      clearTimeout(timer);
      reject(
        new Error(
          `${cmd} exited (${exited}) before it was ready:\n${out}\n${fs.readFileSync(opts.log, 'utf8').slice(-2000)}`,
        ),
      );
    });
  });
  child.stdout!.resume();
  const pid = child.pid!;
  return {
    child,
    // Does nothing if the child has already exited, so it may be called again.
    async stop() {
      if (exited !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      const gone = new Promise((r) => child.once('exit', r));
      try {
        // A negative pid addresses the whole process group. If the group no longer exists the call
        // throws, and there is nothing left to wait for.
        process.kill(-pid, 'SIGTERM');
      } catch {
        return;
      }
      // A group that has not ended five seconds after SIGTERM is killed outright, so the wait
      // below cannot hang on a child that ignores the first signal.
      const timer = setTimeout(() => {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await gone;
      clearTimeout(timer);
    },
  };
}

/**
 * Given to the office as OFFICE_TOKEN and sent by console() as the bearer token; both sides must
 * use the same value.
 */
export const officeToken = 'bench-token-of-the-office-console-0123456789';

/** The office of the tree at `root`, on `port`, with a fresh data folder, serving `webDir`. */
export async function startOffice(
  root: string,
  port: number,
  webDir: string,
  env: Record<string, string> = {},
) {
  // The log is placed beside this folder rather than in it, so it is still there after close() has
  // removed the data.
  const dataDir = tmpDir('office');
  const running = await startProcess(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'office'),
    env: {
      OFFICE_PORT: String(port),
      OFFICE_HOST: '127.0.0.1',
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: officeToken,
      OFFICE_WEB_DIR: webDir,
      OFFICE_GUESS_LOOPBACK_EXEMPT: '1',
      OFFICE_LOG_LEVEL: 'error',
      ...env,
    },
    ready: /listening on http/,
    log: path.join(dataDir, '..', `${path.basename(dataDir)}.log`),
  });
  const base = `http://127.0.0.1:${port}`;
  // The inherited stop() ends only the process and leaves its data in place; close() stops it
  // first and then deletes the data folder.
  return {
    ...running,
    base,
    dataDir,
    // The authorization header is set last, so a caller cannot replace it by accident.
    // init.headers is spread and must be a plain object: spreading a Headers instance yields no
    // entries.
    console: (p: string, init: RequestInit = {}) =>
      fetch(`${base}${p}`, {
        ...init,
        headers: { ...(init.headers ?? {}), authorization: `Bearer ${officeToken}` },
      }),
    async close() {
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
/**
 * Derived from what startOffice returns, so the type follows when a member is added there.
 */
export type OfficeProcess = Awaited<ReturnType<typeof startOffice>>;

/** A user signed up through login.php; answers its id. */
export async function signUp(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}/zin_del/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ national_code: phone, full_name: 'کاربر سنجش' }),
  });
  return ((await res.json()) as { user_id: string }).user_id;
}

/**
 * Sorts a copy, because sort() would reorder the caller's array, and compares numerically instead
 * of as text. For [4, 1, 3, 2] the sorted copy is [1, 2, 3, 4], m is 2, and the result is (2 + 3)
 * / 2 = 2.5. An empty list gives NaN.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
