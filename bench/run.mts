// npm run bench: the web build's weight and start, what the main screen asks for, a submission
// and an upload in Chromium, and the office under load, each beside its same-run anchor.
// Prints a table and writes bench/results/<time>-<label>.json. Numbers, not pass/fail.
//
//   --target DIR   the repository tree to measure (default: this one), e.g. a worktree of an older main
//   --label NAME   names the result file (default "run")
//   --skip PARTS   comma list of start,submit,upload,office
//   BENCH_RUNS (7) cold starts per case; BENCH_SECONDS (5) and BENCH_CONNECTIONS (8) per office
//   figure; BENCH_ANSWERS (10), BENCH_SUBMITS (5) submissions of them; BENCH_UPLOAD_MB (200);
//   BENCH_RTT_MS (100)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  coldStart,
  launch,
  signedIn,
  submitAnswers,
  uploadHeap,
  type Opened,
  type Submitted,
} from './lib/browser.mts';
import { jsFiles, packages, type JsFile } from './lib/bundle.mts';
import { exportWeb, freePort, median, signUp, startOffice, tmpDir } from './lib/proc.mts';
import { latencyProxy } from './lib/proxy.mts';
import { serveDir } from './lib/serveDir.mts';

/**
 * Everything the benchmark owns (the baseline page, the load script, the results folder) is found
 * from this directory, so a run with another target still uses this tree's tools.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const { values: args } = parseArgs({
  options: { target: { type: 'string' }, label: { type: 'string' }, skip: { type: 'string' } },
});
/**
 * A relative target is resolved against the caller's working directory; without the option it is
 * the parent of this directory.
 */
const target = path.resolve(args.target ?? path.join(here, '..'));
const label = args.label ?? 'run';
/**
 * Splitting an empty string yields one empty name, which the filter drops, so leaving the option
 * out skips nothing.
 */
const skip = new Set((args.skip ?? '').split(',').filter(Boolean));
/**
 * The default stands in only for an unset variable; a variable that is set goes through Number as
 * it is.
 */
const env = (k: string, d: number) => Number(process.env[k] ?? d);
const runs = env('BENCH_RUNS', 7);
const seconds = env('BENCH_SECONDS', 5);
const connections = env('BENCH_CONNECTIONS', 8);
const answers = env('BENCH_ANSWERS', 10);
const submits = env('BENCH_SUBMITS', 5);
const uploadMb = env('BENCH_UPLOAD_MB', 200);
const rtt = env('BENCH_RTT_MS', 100);

/**
 * Progress goes to stderr, which keeps these messages out of the table printed on stdout at the
 * end.
 */
const say = (s: string) => process.stderr.write(`bench: ${s}\n`);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
/**
 * The parts add their own keys as they finish, so a part that was skipped leaves no key in the
 * JSON.
 */
const results: Record<string, unknown> = {
  label,
  target,
  at: new Date().toISOString(),
  node: process.version,
};
/**
 * Holds both builds and the upload file; it is deleted once the parts are done.
 */
const work = tmpDir('run');

/**
 * Rows are collected here and printed together at the end, so progress messages do not break up
 * the table.
 */
const lines: string[] = [];
const row = (figure: string, value: string, anchor = '') =>
  lines.push(`${figure.padEnd(52)} ${value.padEnd(34)} ${anchor}`);
/** Runs one part; a part that fails is reported in the table and the results, and the rest go on. */
async function part(name: string, body: () => Promise<void>): Promise<void> {
  if (skip.has(name)) return;
  try {
    await body();
  } catch (e) {
    // The table gets just the first line of the error, since a row must stay on one line; the full
    // stack goes to stderr.
    const message = e instanceof Error ? e.message.split('\n')[0] : String(e);
    say(`${name} failed: ${e instanceof Error ? e.stack : e}`);
    // The assignment yields an object, which is truthy, so the right side always runs and files
    // the message under the part's name.
    (results.failed ??= {} as Record<string, string>) &&
      ((results.failed as Record<string, string>)[name] = message);
    row(`${name}: FAILED`, message);
  }
}
let appBuildMs = 0;
/** The builds, then every part that runs in Chromium against an office serving the build. */
async function inTheBrowser(): Promise<void> {
  // 1. Builds: the app for the office's port, and the anchor page.
  const port = await freePort();
  say(`building the app of ${target}`);
  const appDist = path.join(work, 'app');
  appBuildMs = exportWeb(path.join(target, 'app'), `127.0.0.1:${port}`, appDist);
  say('building the baseline page');
  const baseDist = path.join(work, 'baseline');
  exportWeb(path.join(here, 'baseline'), '127.0.0.1:1', baseDist);
  const appJs = jsFiles(appDist);
  const baseJs = jsFiles(baseDist);
  // Adds up sizes over a list of files, with gzip as the sum of the files' own gzip sizes; an
  // empty list gives zeros.
  const sum = (fs_: JsFile[]) =>
    fs_.reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip }), { raw: 0, gzip: 0 });

  // The upload limit is set 56 MB above the file to be sent, so the default 200 MB file meets a
  // limit of 256 MB.
  const office = await startOffice(target, port, appDist, { OFFICE_MAX_UPLOAD_MB: String(uploadMb + 56) });
  try {
    // A form of `answers` one-line text fields, for the submission.
    const catalogue = JSON.parse(
      fs.readFileSync(path.join(target, 'office', 'seed', 'catalogue.json'), 'utf8'),
    );
    // This id, the field ids from 9001 up and the category below tie the added form to the path
    // the browser takes to it. With the default 10 answers the fields are 9001 to 9010.
    const formId = 900;
    // Reached as a user would: the first banner's first item opens its category, which holds the form.
    const banner = catalogue.banners[0];
    // The form is put in the category of this same banner item, so the two must change together or
    // the browser would open a category without the form.
    const way = { banner: `banner-${banner.id}`, item: banner.items[0].description, formId };
    const fieldIds = Array.from({ length: answers }, (_, i) => String(9001 + i));
    catalogue.forms.push({
      id: formId,
      category_id: banner.items[0].category_id,
      title: 'فرم سنجش',
      description: 'سنجش ارسال پاسخ ها',
      payment: 'N',
      price: 0,
      icon: catalogue.forms[0].icon,
      status: 'فعال',
      definition: {
        form_data: { title: 'فرم سنجش', description: '', is_payment: false, logo: '' },
        form_steps: [
          {
            title: 'پاسخ ها',
            description: null,
            is_last: true,
            fields: fieldIds.map((id) => ({
              type: 'text_filed',
              id,
              title: `پرسش ${id}`,
              required: 0,
              hint_text: '',
              label: `پرسش ${id}`,
            })),
          },
        ],
      },
    });
    // The catalogue is changed in memory and posted to the running office; the seed file in the
    // target tree stays as it was.
    const loaded = await office.console('/office/catalogue', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(catalogue),
    });
    // This check stands outside part(), so its error is not turned into a FAILED row: it closes
    // the office and ends the run.
    if (!loaded.ok) throw new Error(`catalogue load failed: ${loaded.status} ${await loaded.text()}`);
    const phone = '09350000100';
    const userId = await signUp(office.base, phone);
    const seed = signedIn(userId, phone);

    // The start and upload parts share this browser; the submission launches its own, because it
    // needs proxy flags.
    const browser = await launch();
    const baseline = await serveDir(baseDist);
    try {
      // 2. Cold starts, the cases interleaved so a slow moment of the machine spreads over all.
      await part('start', async () => {
        // The fresh and baseline cases wait for the same text, so their times compare like with
        // like; the signed-in case waits for the home page with the stored session in place.
        const cases = {
          fresh: { url: `${office.base}/`, target: { text: 'ارسال کد' }, seed: undefined },
          signedIn: { url: `${office.base}/`, target: { testId: 'page-home' }, seed },
          baseline: { url: `${baseline.base}/`, target: { text: 'ارسال کد' }, seed: undefined },
        } as const;
        const start: Record<string, Record<string, { median: number; runs: number[] }>> = {};
        const seen: Record<string, Opened> = {};
        for (const rate of [1, 4]) {
          // The lists start empty for each CPU rate, so 1× and 4× times never mix. With 7 runs, 3
          // cases and 2 rates this makes 42 cold starts.
          const times: Record<string, number[]> = { fresh: [], signedIn: [], baseline: [] };
          for (let i = 0; i < runs; i++) {
            for (const [name, c] of Object.entries(cases)) {
              say(`cold start ${name} ${rate}× (${i + 1}/${runs})`);
              const opened = await coldStart(browser, c.url, c.target, { rate, seed: c.seed });
              times[name].push(Math.round(opened.ms));
              // Keeps the first opening of each case, which is from the 1× round; its script list
              // later gives the weight of the JS that start loaded.
              seen[name] ??= opened;
            }
          }
          for (const [name, t] of Object.entries(times))
            (start[name] ??= {})[`${rate}x`] = { median: median(t), runs: t };
        }
        // What the main screen asks for when it opens (given time to settle).
        say('requests of a signed-in start');
        // A separate opening, left out of the timings: the extra 3 seconds let requests sent after
        // the home page appears be counted too.
        const opened = await coldStart(browser, cases.signedIn.url, cases.signedIn.target, {
          rate: 1,
          seed,
          settleMs: 3000,
        });
        const counts = new Map<string, number>();
        for (const r of opened.requests) {
          // Requests are the same when method, path and body agree. The user's number is masked,
          // so user_id=42 becomes user_id=… and the result does not vary with the account.
          const key = `${r.method} ${r.path}${r.body ? ` ${r.body.replace(/user(_id)?=\d+/g, 'user$1=…')}` : ''}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        const twice = [...counts].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`);
        const byUrl = new Map(appJs.map((f) => [f.url, f]));
        // Matches the scripts a page loaded to the files of the build by URL; scripts that are not
        // in the build are dropped from the sum.
        const loadedJs = (o: Opened) =>
          sum(o.scripts.map((s) => byUrl.get(s)).filter((f): f is JsFile => !!f));
        const js = {
          freshStart: loadedJs(seen.fresh),
          signedInStart: loadedJs(seen.signedIn),
          total: sum(appJs),
          files: appJs.length,
          baselineTotal: sum(baseJs),
          packages: packages(appDist, appJs).slice(0, 12),
        };
        results.js = js;
        results.start = start;
        results.mainScreenRequests = {
          requests: [...counts].map(([k, n]) => ({ request: k, times: n })),
          twice,
        };
        // Medians are held in milliseconds and shown in seconds: 1534 becomes 1.53 s.
        const ms = (c: string, r: string) => `${(start[c][r].median / 1000).toFixed(2)} s`;
        row(
          'Web JS, gzip: first screen (fresh start)',
          `${kb(js.freshStart.gzip)} (${kb(js.freshStart.raw)} raw)`,
          `baseline page ${kb(js.baselineTotal.gzip)}`,
        );
        row(
          'Web JS, gzip: signed-in start',
          `${kb(js.signedInStart.gzip)} (${kb(js.signedInStart.raw)} raw)`,
        );
        row('Web JS, gzip: everything', `${kb(js.total.gzip)} (${kb(js.total.raw)} raw, ${js.files} files)`);
        row(
          '  top packages (raw / gzip share)',
          js.packages
            .slice(0, 8)
            .map((p) => `${p.name} ${kb(p.raw)}/${kb(p.gzip)}`)
            .join(', '),
        );
        row(
          'Cold start to "ارسال کد", 4× CPU (median)',
          ms('fresh', '4x'),
          `baseline page ${ms('baseline', '4x')}`,
        );
        row('Cold start to "ارسال کد", 1×', ms('fresh', '1x'), `baseline page ${ms('baseline', '1x')}`);
        row('Cold start signed in to the home page, 4×', ms('signedIn', '4x'));
        row('Cold start signed in to the home page, 1×', ms('signedIn', '1x'));
        row(
          'Requests when the main screen opens',
          `${opened.requests.length}, sent twice: ${twice.length ? twice.join('; ') : 'none'}`,
        );
      });

      // 3. N answers through a proxy that adds the round trip.
      await part('submit', async () => {
        say(`submitting ${answers} answers at RTT ${rtt} ms`);
        const proxy = await latencyProxy(rtt);
        // A proxy given by flag applies to the whole browser, hence a second one. Chromium by
        // default goes straight to loopback addresses; the <-loopback> entry removes that
        // exception, without which requests to the local office would miss the added delay.
        const slow = await launch([
          `--proxy-server=http://127.0.0.1:${proxy.port}`,
          '--proxy-bypass-list=<-loopback>',
        ]);
        try {
          const each: Submitted[] = [];
          for (let i = 0; i < submits; i++) {
            say(`submission ${i + 1}/${submits}`);
            each.push(await submitAnswers(slow, office.base, seed, way, fieldIds));
          }
          // Each figure gets its own median, so the values in one row may come from different
          // submissions.
          const mid = (k: keyof Submitted) => median(each.map((e) => e[k]));
          const s = {
            ms: mid('ms'),
            homeMs: mid('homeMs'),
            plainMs: mid('plainMs'),
            answerMs: mid('answerMs'),
            posts: mid('posts'),
          };
          results.submit = {
            answers,
            rttMs: rtt,
            ms: Math.round(s.ms),
            homeMs: Math.round(s.homeMs),
            posts: s.posts,
            floorMs: answers * rtt,
            plainMs: Math.round(s.plainMs),
            answerMs: Math.round(s.answerMs),
            runs: each.map((e) => ({
              ...e,
              ms: Math.round(e.ms),
              homeMs: Math.round(e.homeMs),
              plainMs: Math.round(e.plainMs),
              answerMs: Math.round(e.answerMs),
            })),
          };
          // Spreads the time above a floor over the answers: 1500 ms against 1000 ms with 10
          // answers is 50.0 ms/answer.
          const over = (ms: number, floor: number) => `${((ms - floor) / answers).toFixed(1)} ms/answer`;
          row(
            `Submitting ${answers} answers, RTT ${rtt} ms (median of ${submits})`,
            `${Math.round(s.ms)} ms, ${s.posts} posts`,
            `N·RTT ${answers * rtt} ms; over it ${over(s.ms, answers * rtt)}`,
          );
          row(
            '  over N plain requests in a row (same proxy)',
            `${Math.round(s.plainMs)} ms for ${answers}`,
            `over them ${over(s.ms, s.plainMs)}`,
          );
          row(
            '  over the same answers posted by the page alone',
            `${Math.round(s.answerMs)} ms for ${answers}`,
            `over them ${over(s.ms, s.answerMs)}`,
          );
          row('  tap to the home page shown', `${Math.round(s.homeMs)} ms`);
        } finally {
          // The browser goes first, as its traffic runs through the proxy; the finally block frees
          // both even when a submission fails.
          await slow.close();
          await proxy.close();
        }
      });

      // 4. The JS heap while a large file uploads from the personal file manager.
      await part('upload', async () => {
        say(`uploading ${uploadMb} MB`);
        const big = path.join(work, 'large-scan.pdf');
        const fd = fs.openSync(big, 'w');
        // Only the PDF header is written; extending the file then fills the rest with zeros, so
        // the full size is reached without building a large buffer here.
        fs.writeSync(fd, '%PDF-1.4\n');
        fs.ftruncateSync(fd, uploadMb * 1024 * 1024);
        fs.closeSync(fd);
        // Asks the office itself whether the file has arrived. Any entry counts, so the check
        // relies on this user having no files before the upload.
        const listed = async () => {
          const res = await fetch(`${office.base}/zin_del/api/file_manager.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ user_id: userId, type: 'get_list' }),
          });
          return res.ok && ((await res.json()) as unknown[]).length > 0;
        };
        const u = await uploadHeap(browser, office.base, seed, big, listed);
        // The peak is taken relative to the heap before the upload, so the app's own standing
        // memory does not count as growth.
        const growth = u.peak - u.before;
        results.upload = { mb: uploadMb, heapBefore: u.before, heapPeak: u.peak, growth, ms: u.ms };
        row(
          `JS heap growth, ${uploadMb} MB upload from the web build`,
          `${(growth / 1024 / 1024).toFixed(1)} MB (in ${(u.ms / 1000).toFixed(1)} s)`,
          `heap before ${(u.before / 1024 / 1024).toFixed(1)} MB`,
        );
      });
    } finally {
      await baseline.close();
      await browser.close();
    }
  } finally {
    // The office is closed last, after the browsers and servers that the parts used, and also when
    // the setup above throws.
    await office.close();
  }
}
// With all three browser parts skipped, neither build nor office is made here, and the build time
// stays 0.
if (['start', 'submit', 'upload'].some((p) => !skip.has(p))) await inTheBrowser();

// 5. The office under load beside a hello-world Fastify: office-throughput.mts, in a process of
// its own, on the same tree (the office's own processes, its default workers).
await part('office', async () => {
  say('the office under load (office-throughput.mts)');
  // Blocks until the child ends or 20 minutes pass. Its stdout is captured to find the result
  // path, while its stderr goes straight to the terminal.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'office-throughput.mts'), '--target', target, '--label', label],
    {
      cwd: here,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 20 * 60_000,
    },
  );
  // The child reports its result file on a line starting "results: "; stdout can be null when the
  // process could not be started, hence the fallback.
  const file = /results: (.+\.json)/.exec(run.stdout ?? '')?.[1];
  // A child stopped by the timeout has a null status, so it fails here as well as one with a
  // non-zero exit code.
  if (run.status !== 0 || !file)
    throw new Error(`office-throughput.mts failed (${run.status}):\n${run.stdout}`);
  type Load = { name: string; rps: number; p50: number; p99: number; errors: number };
  // The printed path is resolved against this directory because the child ran with it as its
  // working directory.
  const office = JSON.parse(fs.readFileSync(path.resolve(here, file), 'utf8')) as {
    hello: Load;
    runs: { store: string; processes: number; loads: Load[]; walBytes: number | null }[];
  };
  results.office = office;
  const { hello } = office;
  row(
    `hello-world Fastify, ${connections} connections`,
    `${hello.rps} req/s, p50 ${hello.p50} ms, p99 ${hello.p99} ms`,
  );
  // Store and process count are added to the row name only when there are several runs to tell
  // apart. The last column is relative to the anchor: 3000 req/s against 30000 reads 0.10× hello.
  for (const r of office.runs) {
    for (const l of r.loads)
      row(
        `${l.name}${office.runs.length > 1 ? ` (${r.store} ×${r.processes})` : ''}`,
        `${l.rps} req/s, p50 ${l.p50} ms, p99 ${l.p99} ms${l.errors ? `, ${l.errors} errors` : ''}`,
        `${(l.rps / hello.rps).toFixed(2)}× hello`,
      );
    // A null size means there is no WAL figure for this run, so the row is left out; a size of 0
    // is still shown.
    if (r.walBytes !== null)
      row('WAL file after the write bursts', `${(r.walBytes / 1024 / 1024).toFixed(1)} MB`);
  }
});

results.appBuildMs = appBuildMs;
fs.rmSync(work, { recursive: true, force: true });
const outDir = path.join(here, 'results');
fs.mkdirSync(outDir, { recursive: true });
/**
 * Colons and dots in the time become dashes, so 03:04:05.678Z turns into 03-04-05-678Z, which also
 * works as a file name on Windows. The time is that of writing, later than the one stored in the
 * results.
 */
const out = path.join(outDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${label}.json`);
fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
// The widths 52 and 34 must match those in row(), or the headings would not stand over their
// columns.
console.log(`\n${label}: ${target}\n${'figure'.padEnd(52)} ${'value'.padEnd(34)} same-run anchor`);
console.log(lines.join('\n'));
console.log(`\nresults: ${path.relative(process.cwd(), out)}`);
