// Decoding and formatting cost on the app's hot paths: a large form definition read on every form
// open, and the amount and date texts drawn in every list row. Prints numbers; asserts nothing.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Zindel } from '../app/src/service/records/form/Zindel';
import { jalaliLong, thousands } from '../app/src/lib/format';

type Json = Record<string, unknown>;

function measure(name: string, iterations: number, body: () => void): void {
  for (let i = 0; i < Math.min(200, iterations); i++) body(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) body();
  const ns = Number(process.hrtime.bigint() - start);
  const per = ns / iterations;
  const unit = per >= 1e6 ? `${(per / 1e6).toFixed(2)} ms` : `${(per / 1e3).toFixed(2)} µs`;
  console.log(`${name.padEnd(44)} ${unit.padStart(12)} per op  (${iterations} ops)`);
}

const catalogue = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'office', 'seed', 'catalogue.json'), 'utf8'),
) as { forms: { definition: Json }[] };
const seeded = catalogue.forms.map((f) => f.definition);

// A large definition: every seeded step repeated until there are 50 steps (about 130 fields).
const steps = seeded.flatMap((d) => d.form_steps as Json[]);
const big = {
  form_data: seeded[0].form_data,
  form_steps: Array.from({ length: 50 }, (_, i) => ({ ...steps[i % steps.length], is_last: i === 49 })),
};
const fieldCount = big.form_steps.reduce((n, s) => n + ((s.fields as unknown[]) ?? []).length, 0);

console.log(
  `node ${process.version}; seeded definitions: ${seeded.length}; large one: 50 steps, ${fieldCount} fields`,
);
measure('Zindel.fromJson, every seeded definition', 2000, () => seeded.forEach((d) => Zindel.fromJson(d)));
measure('Zindel.fromJson, large definition', 500, () => Zindel.fromJson(big));
const text = JSON.stringify(big);
measure('JSON.parse + Zindel.fromJson, large definition', 500, () => Zindel.fromJson(JSON.parse(text)));
measure('thousands, 1000 amounts', 1000, () => {
  for (let i = 0; i < 1000; i++) thousands(String(i * 12345));
});
const dates = Array.from({ length: 1000 }, (_, i) => new Date(2024, 0, 1 + i));
measure('jalaliLong, 1000 dates', 200, () => dates.forEach((d) => jalaliLong(d)));
