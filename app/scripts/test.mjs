// The app's tests: Jest, then the device ports again under the Android preset
// (jest.android.config.js); beside them the Android and iOS bundle builds, the one check on this
// machine that each platform resolves every module. A build's output shows only when it fails.
// Arguments go to the first Jest run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const app = new URL('..', import.meta.url).pathname;
const PLATFORMS = ['android', 'ios'];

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

async function bundle(platform) {
  const outDir = mkdtempSync(join(tmpdir(), `zindel-${platform}-`));
  const result = await run(['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  rmSync(outDir, { recursive: true, force: true });
  const command = `expo export --platform ${platform}`;
  if (result.code !== 0) {
    process.stderr.write(result.output);
    process.stderr.write(`\nThe ${platform} bundle did not build (${command}).\n`);
  } else {
    process.stdout.write(`${platform} bundle built (${command}).\n`);
  }
  return result.code;
}

const [jest, ...bundles] = await Promise.all([jestRuns(), ...PLATFORMS.map(bundle)]);
process.exit(jest.code !== 0 ? jest.code : (bundles.find((code) => code !== 0) ?? 0));
