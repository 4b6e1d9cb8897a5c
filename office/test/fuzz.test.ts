import { test } from 'node:test';
import { fuzzOffice, fuzzScripts } from '../fuzz/scripts.ts';

// A small sample of `npm run fuzz` (which runs 100,000 cases).
test('generated bad input into every office script: no 5xx, every refusal a {"message"}', async () => {
  const o = await fuzzOffice();
  try {
    await fuzzScripts(o, 400);
  } finally {
    await o.close();
  }
});
