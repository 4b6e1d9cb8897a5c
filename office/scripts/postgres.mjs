// A throwaway PostgreSQL cluster for the office's tests and benchmarks: Debian's server binaries,
// a temporary folder, a free loopback port, run as an unprivileged user (initdb refuses root).
//
//   node scripts/postgres.mjs start DIR [--fast]   prints the cluster's URL once it answers
//   node scripts/postgres.mjs stop DIR
//   node scripts/postgres.mjs run [--fast] -- COMMAND...
//       runs COMMAND with OFFICE_TEST_DATABASE_URL set to a server where it may make databases:
//       OFFICE_TEST_POSTGRES when given (CI starts one), or a cluster started for it and stopped
//       after. Without server binaries it says so and skips (under CI it fails).
//
// --fast turns off what a throwaway test cluster does not need (fsync, full pages).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function binaries() {
  const dirs = [];
  try {
    dirs.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim());
  } catch {
    // no pg_config on PATH
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian))
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a))) dirs.push(path.join(debian, v, 'bin'));
  return dirs.find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Runs a server binary as the folder's owner: "postgres" when we are root. */
function asOwner(bin, args) {
  const root = process.getuid?.() === 0;
  const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const out = spawnSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (out.status !== 0) throw new Error(`${path.basename(bin)} failed (${out.status}):\n${out.stdout}\n${out.stderr}`);
  return out.stdout;
}

async function start(dir, fast) {
  const bin = binaries();
  if (!bin) throw new Error('no PostgreSQL server binaries (initdb, pg_ctl): install Debian\'s "postgresql"');
  fs.mkdirSync(dir, { recursive: true });
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'office', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=300',
    ...(fast ? ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off'] : []),
  ].join(' ');
  asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  fs.writeFileSync(path.join(dir, 'port'), String(port));
  return `postgres://office@127.0.0.1:${port}/postgres`;
}

function stop(dir) {
  const bin = binaries();
  const data = path.join(dir, 'data');
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid')))
    asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  fs.rmSync(dir, { recursive: true, force: true });
}

const [command, ...rest] = process.argv.slice(2);
const fast = rest.includes('--fast');
if (command === 'start') {
  console.log(await start(rest[0], fast));
} else if (command === 'stop') {
  stop(rest[0]);
} else if (command === 'run') {
  const argv = rest.slice(rest.indexOf('--') + 1);
  let dir = null;
  let url = process.env.OFFICE_TEST_POSTGRES;
  if (!url) {
    if (!binaries()) {
      const message = 'office suite on PostgreSQL: skipped: no PostgreSQL server binaries (initdb, pg_ctl) here; install Debian\'s "postgresql" to run it';
      if (process.env.CI) {
        console.error(`${message} (CI must run it)`);
        process.exit(1);
      }
      console.log(message);
      process.exit(0);
    }
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-pg-'));
    url = await start(dir, fast);
  }
  console.log(`office suite on PostgreSQL (${url})`);
  const out = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit', env: { ...process.env, OFFICE_TEST_DATABASE_URL: url } });
  if (dir) stop(dir);
  process.exit(out.status ?? 1);
} else {
  console.error('usage: postgres.mjs start DIR [--fast] | stop DIR | run [--fast] -- COMMAND...');
  process.exit(2);
}
