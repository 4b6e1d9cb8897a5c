// The app's tests: Jest, then the device ports again under the Android preset
// (jest.android.config.js); beside them the Android bundle build, the one check on this machine
// that Android resolves every module. The build's output shows only when it fails. Arguments go
// to the first Jest run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const app = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'zindel-android-'));

function run(args, options) {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: app, ...options });
    let output = '';
    child.stdout?.on('data', (c) => (output += c));
    child.stderr?.on('data', (c) => (output += c));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function jestRuns() {
  const all = await run(['jest', ...process.argv.slice(2)], { stdio: 'inherit' });
  if (all.code !== 0) return all;
  return run(['jest', '-c', 'jest.android.config.js'], { stdio: 'inherit' });
}

const [jest, android] = await Promise.all([
  jestRuns(),
  run(['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  }),
]);
rmSync(outDir, { recursive: true, force: true });

if (android.code !== 0) {
  process.stderr.write(android.output);
  process.stderr.write('\nThe Android bundle did not build (expo export --platform android).\n');
} else {
  process.stdout.write('Android bundle built (expo export --platform android).\n');
}
process.exit(jest.code !== 0 ? jest.code : android.code);
