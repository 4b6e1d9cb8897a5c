// The office under autocannon: reads, a debit, an answer and a ticket, each alone for a few
// seconds on a few kept-alive connections, beside a hello-world Fastify in the same run.
import autocannon from 'autocannon';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, signUp, startProcess, tmpDir, type OfficeProcess } from './proc.mts';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. The path of
 * hello.mjs and its working folder then hold whatever folder the bench is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * One measured row. p50 and p99 are autocannon's latencies in milliseconds; rps is its average of
 * requests per second, rounded to a whole number.
 */
export interface Load {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number; // non-2xx answers and transport errors
  /**
   * Keyed by status code, with the number of answers as the value: 120 answers of 200 and 3 of 404
   * become { "200": 120, "404": 3 }.
   */
  statuses: Record<string, number>;
}

/**
 * A string body is sent unchanged on each request. A function is called once per request, for
 * endpoints that need different bytes each time.
 */
type Req = {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string | (() => string);
};

async function cannon(
  name: string,
  base: string,
  req: Req,
  connections: number,
  seconds: number,
): Promise<Load> {
  // Taken out into a const because TypeScript keeps the narrowing of a const inside the
  // setupRequest closure, where req.body would count as possibly a string again.
  const { body } = req;
  // The requests list has one entry, so each connection repeats that same request until the
  // duration is over. Only a function body goes through setupRequest, which copies the request and
  // puts in a newly built body.
  const result = await autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: [
      {
        method: req.method,
        path: req.path,
        headers: req.headers,
        ...(typeof body === 'function'
          ? { setupRequest: (r: object) => ({ ...r, body: body() }) }
          : { body }),
      },
    ],
  });
  return {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([k, v]) => [k, (v as { count: number }).count]),
    ),
  };
}

/**
 * URLSearchParams percent-encodes the values, so non-ASCII text goes out as plain ASCII.
 */
const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The same string has to stand in the content-type header and between the parts, and must not
 * occur inside a field's value, or the server would split the body in the wrong place.
 */
const boundary = 'benchboundary7d2a';
/**
 * Builds the body by hand: each field is a delimiter line, its disposition header, a blank line
 * and the value, and the last delimiter carries two extra dashes that end the body. An empty value
 * still produces its part. Names go in unescaped, so they must hold no quotes or line breaks.
 */
const multipart = (fields: [string, string][]) =>
  fields
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') + `--${boundary}--\r\n`;
const multipartHeaders = { 'content-type': `multipart/form-data; boundary=${boundary}` };

export async function helloWorld(connections: number, seconds: number): Promise<Load> {
  // The port is chosen here and handed over as PORT, because startProcess only tells that the
  // ready line came and does not return the address in it.
  const port = await freePort();
  const dir = tmpDir('hello');
  const hello = await startProcess(process.execPath, [path.join(here, 'hello.mjs')], {
    cwd: here,
    env: { PORT: String(port) },
    ready: /listening on/,
    log: path.join(dir, 'hello.log'),
  });
  // The server is stopped even when the load throws, and before its folder is removed, since its
  // log is written there.
  try {
    return await cannon(
      'hello-world Fastify',
      `http://127.0.0.1:${port}`,
      { method: 'GET', path: '/' },
      connections,
      seconds,
    );
  } finally {
    await hello.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Every office figure; the WAL's size is read after the write bursts. */
export async function officeLoad(office: OfficeProcess, connections: number, seconds: number) {
  const base = office.base;
  const user = await signUp(base, '09350000001');
  // The debit burst draws on this one user's wallet over and over, so it gets a balance far above
  // what a few seconds of debits should use.
  const credit = await office.console('/office/credit', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user, amount: 1_000_000_000_000 }),
  });
  if (!credit.ok) throw new Error(`credit failed: ${credit.status} ${await credit.text()}`);
  // The form ids and the price come from the office's own catalogue, so the bench follows whatever
  // services the measured tree offers. It needs at least one form with payment N and one with Y;
  // without them the lookups below throw.
  const forms = (await (await fetch(`${base}/zin_del/api/forms.php`)).json()) as {
    forms: { id: string; payment: string; price: string }[];
  };
  // Answers go to a free service (a paid one takes them only after its payment); a debit is the
  // price of a paid one.
  const formId = forms.forms.find((f) => f.payment === 'N')!.id;
  const price = forms.forms.find((f) => f.payment === 'Y')!.price;
  const definition = (await (
    await fetch(`${base}/zin_del/api/form_details.php`, {
      method: 'POST',
      headers: formHeaders,
      body: form({ form_id: formId }),
    })
  ).json()) as { form_steps: { fields: { id: string }[] }[] };
  // The answer fills the first field of the first step, so the chosen form must have at least one
  // step with one field.
  const metaId = String(definition.form_steps[0].fields[0].id);
  let n = 0;
  // Each call takes the next answer_key: the single answer sent below uses 1000000 and the burst
  // goes on from 1000001. Sharing one counter keeps the keys of the whole run distinct.
  const answer = () =>
    multipart([
      ['user_id', user],
      ['form_id', formId],
      ['answer_key', String(1_000_000 + n++)],
      ['type', 'text_form'],
      ['meta_id', metaId],
      ['data', 'پاسخ سنجش'],
      ['file', ''],
      ['voice', ''],
    ]);
  // Sent once before the bursts because the ticket load needs the id of an existing order in its
  // path.
  const first = await fetch(`${base}/zin_del/api/zin_del_post.php`, {
    method: 'POST',
    headers: multipartHeaders,
    body: answer(),
  });
  // Acceptance is judged by the presence of order_id and not by the status, so an answer without
  // it stops the bench before anything is measured.
  const orderId = ((await first.json()) as { order_id?: string }).order_id;
  if (!orderId) throw new Error(`an answer was refused: ${first.status}`);

  const wal = path.join(office.dataDir, 'office.sqlite-wal');
  // Reads the size at the moment it is called, and gives 0 when SQLite has no WAL file there.
  const walSize = () => (fs.existsSync(wal) ? fs.statSync(wal).size : 0);
  const run = (name: string, req: Req) => cannon(name, base, req, connections, seconds);
  // The loads run strictly one after another, each awaited before the next, so no figure includes
  // the work of another endpoint.
  const loads: Load[] = [];
  loads.push(await run('forms.php (catalogue)', { method: 'GET', path: '/zin_del/api/forms.php' }));
  loads.push(
    await run('form_details.php (a definition)', {
      method: 'POST',
      path: '/zin_del/api/form_details.php',
      headers: formHeaders,
      body: form({ form_id: formId }),
    }),
  );
  loads.push(
    await run('user.php', {
      method: 'POST',
      path: '/zin_del/api/user.php',
      headers: formHeaders,
      body: form({ user }),
    }),
  );
  loads.push(
    await run('pay_form.php (a debit)', {
      method: 'POST',
      path: '/zin_del/api/pay_form.php',
      headers: formHeaders,
      body: form({ user, form_cost: price, discount: '' }),
    }),
  );
  // The function itself is passed, not its result, so cannon builds a new body with a new
  // answer_key for each request.
  loads.push(
    await run('zin_del_post.php (an answer)', {
      method: 'POST',
      path: '/zin_del/api/zin_del_post.php',
      headers: multipartHeaders,
      body: answer,
    }),
  );
  loads.push(
    await run('tickets.php (a ticket)', {
      method: 'POST',
      path: `/zin_del/api/tickets.php?answer=${orderId}`,
      headers: multipartHeaders,
      body: multipart([
        ['user_id', user],
        ['message', 'پیام سنجش'],
      ]),
    }),
  );
  // What is left once the bursts are over and the office has had a moment to checkpoint.
  await new Promise((r) => setTimeout(r, 1000));
  // The size has to be taken while the data folder still exists, that is before the caller runs
  // the office's close().
  return { loads, walBytes: walSize() };
}
