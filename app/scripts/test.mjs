// The app's tests: Jest, and beside it the Android bundle build, the one check on this machine
// that Android resolves every module. Both run at once; the build's output shows only when it
// fails. Arguments go to Jest.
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

const [jest, android] = await Promise.all([
  run(['jest', ...process.argv.slice(2)], { stdio: 'inherit' }),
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
