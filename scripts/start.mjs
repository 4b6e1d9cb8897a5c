#!/usr/bin/env node
// `npm start`: the office with a seeded data folder, serving a web build of the app pointed at it,
// plus the Expo development server for devices.
//
//   npm start                         build the web app, start the office and the dev server
//   npm start -- --no-dev             without the Expo development server
//   npm start -- --no-build           serve the existing app/dist as it is
//   npm start -- --port 9090          office port (or OFFICE_PORT; default 8080)
//   npm start -- --device-host H:P    service host the dev server's app uses, and the dev server on
//                                     the LAN (by default it listens on loopback only; see below)
//   npm start -- --signin verified    the office makes and checks the sign-in codes, and the app is
//                                     built to match (OFFICE_SIGNIN and EXPO_PUBLIC_SIGNIN; default client)
//
// Office settings (OFFICE_DATA_DIR, OFFICE_TOKEN, ...) pass through from the environment.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(option('--port') ?? process.env.OFFICE_PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`start: not a port: ${option('--port') ?? process.env.OFFICE_PORT}`);
  process.exit(1);
}
// The app's build and the office must agree on who makes the sign-in code.
const signIn = option('--signin') ?? (process.env.OFFICE_SIGNIN || 'client');
if (signIn !== 'client' && signIn !== 'verified') {
  console.error(`start: --signin is client or verified, not ${signIn}`);
  process.exit(1);
}
const signInEnv = { OFFICE_SIGNIN: signIn, EXPO_PUBLIC_SIGNIN: signIn };
const officeHost = process.env.OFFICE_HOST || '127.0.0.1';
const webHost = `127.0.0.1:${port}`;
// The app speaks plain HTTP only to loopback hosts and to 10.0.2.2, the Android emulator's name for
// this machine's loopback; any other host (a LAN address) would be reached over HTTPS, which the
// local office doesn't offer. So the development server's app points at 10.0.2.2 by default: it
// works in the emulator as is. For a phone on the LAN, put an HTTPS proxy before the office and
// pass its address with --device-host (and start the office with OFFICE_HOST=0.0.0.0 if needed).
const deviceHost = option('--device-host') ?? `10.0.2.2:${port}`;
// The emulator's 10.0.2.2 is this machine's loopback, so the dev server needs the LAN only for a device.
const devServerHost = option('--device-host') ? '--lan' : '--localhost';
const dataDir = path.resolve(process.env.OFFICE_DATA_DIR || path.join(root, 'office', 'data'));
const webDir = path.join(root, 'app', 'dist');

const children = [];
let stopping = false;

function run(name, command, commandArgs, env, cwd = root, onLine = () => {}) {
  const child = spawn(command, commandArgs, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`);
        onLine(line);
      }
    });
    stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`));
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`start: ${name} stopped (${signal ?? `exit code ${code}`})`);
    if (name === 'office') stop(code || 1);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM'); // its own process group: npm and what it started
      } catch {
        /* already gone */
      }
    }
  }
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function portTaken() {
  console.error(`start: port ${port} on ${officeHost} is taken by another program. Stop it, or start on another port: npm start -- --port ${port + 1}`);
  process.exit(1);
}

// 0. The port must be free before the long build, and stay ours: a server already there is not our office.
const probe = await new Promise((resolve) => {
  const server = net.createServer();
  server.once('error', (err) => resolve(err.code));
  server.listen(port, officeHost, () => server.close(() => resolve(null)));
});
if (probe === 'EADDRINUSE') portTaken();
if (probe) {
  console.error(`start: cannot listen on ${officeHost}:${port} (${probe}); choose another port with --port`);
  process.exit(1);
}

// 1. The web build, pointed at the office's own origin.
if (!flag('--no-build')) {
  console.log(`start: building the web app for ${webHost} ...`);
  const build = spawnSync('npm', ['run', '-w', 'app', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...signInEnv, EXPO_PUBLIC_SERVICE_HOST: webHost, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (build.status !== 0) {
    console.warn('start: WARNING: the web build failed; the office starts anyway' + (fs.existsSync(path.join(webDir, 'index.html')) ? ' with the previous build.' : ' without the web app.'));
  }
}

// 2. The office (a data folder without a database is created and seeded). It is ready when it says
// it listens, and then answers.
let listening = false;
let portLost = false;
const office = run(
  'office',
  'npm',
  ['run', '--silent', 'office'],
  { ...signInEnv, OFFICE_PORT: String(port), OFFICE_HOST: officeHost, OFFICE_DATA_DIR: dataDir, OFFICE_WEB_DIR: webDir },
  root,
  (line) => {
    if (/office: listening on /.test(line)) listening = true;
    if (/EADDRINUSE|is taken/.test(line)) portLost = true;
  },
);
office.once('exit', () => {
  if (portLost && !listening) portTaken();
});

async function officeReady() {
  for (let i = 0; i < 120 && !stopping; i++) {
    if (!listening) {
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      const res = await fetch(`http://127.0.0.1:${port}/zin_del/api/forms.php`);
      if (res.ok) return true;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

if (await officeReady()) {
  let token = process.env.OFFICE_TOKEN;
  try {
    token ||= fs.readFileSync(path.join(dataDir, 'office-token'), 'utf8').trim();
  } catch {
    token ||= '(see the office output above)';
  }
  // 3. The development server for devices.
  if (!flag('--no-dev')) {
    run('expo', 'npx', ['expo', 'start', devServerHost], { ...signInEnv, EXPO_UNSTABLE_HEADLESS: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_HOST: deviceHost }, path.join(root, 'app'));
  }
  console.log(
    [
      '',
      'start: ready',
      `  app in the browser:   http://${webHost}/`,
      `  office service:       http://${webHost}/zin_del/api/   (data: ${dataDir})`,
      `  office console token: ${token}`,
      `  SMS outbox:           curl -H "Authorization: Bearer ${token}" http://${webHost}/office/sms`,
      `  console commands:     npm run office -- help`,
      `  sign-in:              ${signIn === 'verified' ? 'verified (the office makes and checks the codes)' : 'client (the app makes the codes)'}`,
      flag('--no-dev')
        ? '  dev server:           off (--no-dev)'
        : `  dev server:           Expo on http://localhost:8081 (${devServerHost === '--lan' ? 'LAN' : 'loopback only'}), app service host ${deviceHost}`,
      '  stop everything:      Ctrl-C',
      '',
    ].join('\n'),
  );
} else if (!stopping) {
  console.error(`start: the office did not answer on port ${port}`);
  stop(1);
}
