// `npm run fuzz`: generated bad input into every office script (FUZZ_RUNS cases, 100,000 by
// default; FUZZ_SEED to replay one run). Then the data folder must still be whole: the database
// intact, every balance equal to its transactions, no file left in upload/tmp.
import fs from 'node:fs';
import path from 'node:path';
import { fuzzOffice, fuzzScripts } from './scripts.ts';
import { ledgerMismatches } from '../test/helpers.ts';

const runs = Number(process.env.FUZZ_RUNS ?? 100_000);
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;
const o = await fuzzOffice();
const started = Date.now();
try {
  console.log(`office fuzz: ${runs} cases, seed ${seed}`);
  await fuzzScripts(o, runs, seed);
  const integrity = await o.server.store.integrity();
  const mismatches = await ledgerMismatches(o.dataDir);
  const left = fs.readdirSync(path.join(o.dataDir, 'upload', 'tmp'));
  if (integrity !== 'ok' || mismatches.length || left.length) {
    throw new Error(
      `after the fuzz: integrity ${integrity}, ledger mismatches ${JSON.stringify(mismatches)}, left in tmp ${left.join(', ')}`,
    );
  }
  console.log(
    `office fuzz: ${runs} cases passed in ${((Date.now() - started) / 1000).toFixed(1)} s: no 5xx, every refusal {"message"}; database, ledger and tmp whole`,
  );
} finally {
  await o.close();
}
