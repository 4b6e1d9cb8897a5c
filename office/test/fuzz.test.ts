import { test } from 'node:test';
import { fuzzOffice, fuzzScripts } from '../fuzz/scripts.ts';

// A small sample of `npm run fuzz` (which runs 100,000 cases).
for (const [mode, runs] of [
  ['client', 400],
  ['verified', 200],
] as const) {
  test(`generated bad input into every office script (sign-in ${mode}): no 5xx, every refusal a {"message"}`, async () => {
    const o = await fuzzOffice(mode);
    try {
      await fuzzScripts(o, runs);
    } finally {
      await o.close();
    }
  });
}
