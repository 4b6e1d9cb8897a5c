// Generated bad input into every script of the office: whatever a client sends, the office answers
// below 500, and every refusal is a JSON {"message"} and nothing else.
import fc from 'fast-check';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildOffice, type OfficeServer } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import { storeEnv } from '../test/helpers.ts';

/**
 * Used twice, as the office's `OFFICE_TOKEN` setting and in the bearer header of console requests.
 * The two must stay equal for those requests to carry the office's own token.
 */
const token = 'fuzz-token-of-the-office-console';

/**
 * `query` and `path` put everything in the URL and send no body, so the body mutations don't touch
 * them.
 */
type Encoding = 'form' | 'json' | 'multipart' | 'query' | 'path';
interface Script {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  fields: string[];
  encodings: Encoding[];
  /** File parts the script reads. */
  files?: string[];
  /**
   * Makes `request` add the console's bearer token.
   */
  console?: true;
}

/**
 * Fields are written as one space-separated string. Splitting an empty string gives one empty
 * name, which `filter(Boolean)` drops, so a script without fields gets an empty list.
 */
const api = (
  name: string,
  method: Script['method'],
  fields: string,
  encodings: Encoding[] = ['form', 'json'],
  files?: string[],
): Script => ({
  method,
  url: `/zin_del/api/${name}`,
  fields: fields.split(' ').filter(Boolean),
  encodings,
  files,
});
/**
 * The same shorthand for console scripts: it sets the `console` flag and lists JSON before form
 * encoding.
 */
const desk = (
  url: string,
  method: Script['method'],
  fields: string,
  encodings: Encoding[] = ['json', 'form'],
): Script => ({
  method,
  url: `/office/${url}`,
  fields: fields.split(' ').filter(Boolean),
  encodings,
  console: true,
});

/** Every script, with the fields it reads. {id} in a URL is filled from the generated values. */
export const scripts: Script[] = [
  api('login.php', 'POST', 'full_name national_code code'),
  api('user.php', 'POST', 'user'),
  api('user_image.php', 'POST', 'user_id name', ['multipart'], ['user_image']),
  api('banners.php', 'GET', '', ['query']),
  api('banner_items.php', 'GET', 'banner', ['query']),
  api('discounts.php', 'GET', '', ['query']),
  api('forms.php', 'GET', '', ['query']),
  api('by_category.php', 'GET', 'category', ['query']),
  api('search.php', 'GET', 'q key category', ['query']),
  api('form_details.php', 'POST', 'form_id'),
  api('pay_form.php', 'POST', 'user form_cost discount'),
  api('check_discount.php', 'POST', 'discount'),
  api(
    'zin_del_post.php',
    'POST',
    'user_id form_id answer_key type meta_id data option file voice',
    ['multipart', 'form'],
    ['file', 'voice'],
  ),
  api('my_orders.php', 'POST', 'user_id'),
  api('score_to_credit.php', 'GET', '', ['query']),
  api('score_to_credit.php', 'POST', 'user_id score'),
  api('zarinpal.php', 'POST', 'user_id amount'),
  api('withdraw.php', 'POST', 'user_id amount description'),
  api('my_transactions.php', 'POST', 'user_id'),
  api('file_manager.php', 'POST', 'user_id type id'),
  api('file_manager_upload.php', 'POST', 'user_id extension name', ['multipart'], ['file']),
  api('tickets.php', 'GET', 'answer', ['query']),
  { ...api('tickets.php?answer={order}', 'POST', 'user_id message', ['multipart'], ['file']) },
  { method: 'POST', url: '/index.php/Sendsms/sms/{a}/{b}', fields: [], encodings: ['path'] },
  { method: 'POST', url: '/index.php/Sendsms/insert/{a}', fields: [], encodings: ['path'] },
  { method: 'POST', url: '/index.php/Sendsms/request/{a}', fields: [], encodings: ['path'] },
  { method: 'GET', url: '/Slider.php', fields: [], encodings: ['query'] },
  { method: 'GET', url: '/pay/{a}', fields: [], encodings: ['path'] },
  { method: 'POST', url: '/pay/{a}/pay', fields: [], encodings: ['path'] },
  { method: 'POST', url: '/pay/{a}/cancel', fields: [], encodings: ['path'] },
  { method: 'GET', url: '/zin_del/upload/{a}', fields: [], encodings: ['path'] },
  desk('sms', 'GET', 'limit', ['query']),
  desk('users/{a}', 'GET', '', ['path']),
  desk('credit', 'POST', 'user amount description'),
  desk('score', 'POST', 'user score'),
  desk('coefficient', 'POST', 'value'),
  desk('orders', 'GET', 'user', ['query']),
  desk('orders/{a}/state', 'POST', 'status status_title'),
  desk('orders/{order}/result', 'POST', '', ['multipart']),
  desk('orders/{order}/tickets', 'POST', 'message', ['json', 'multipart']),
  desk('withdrawals/{a}', 'POST', 'action'),
  desk('transactions/{a}', 'GET', '', ['path']),
  desk('catalogue', 'POST', 'categories forms banners slides discounts coefficient default_form_icon'),
  desk('faults', 'PUT', 'faults scope'),
];

/** Values that look like what a field carries, and many that don't. */
function valueArb(known: string[]): fc.Arbitrary<string> {
  // Up to 22 digits, which goes well beyond the integers a JavaScript number holds exactly.
  const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 22 });
  // The weights add up to 17, so about 4 values in 17 come from `known` and can get past the first
  // lookups into deeper code. The others cover random text, Latin and Persian digits, numbers as
  // text, path and markup tricks, and strings of up to 25,000 characters.
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...known) },
    { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
    { weight: 2, arbitrary: digits },
    { weight: 1, arbitrary: digits.map((d) => d.replace(/\d/g, (c) => '۰۱۲۳۴۵۶۷۸۹'[Number(c)])) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '',
        ' ',
        '0',
        '-1',
        '1e400',
        'NaN',
        'Infinity',
        '9999999',
        '9007199254740993',
        '__proto__',
        'constructor',
        'toString',
        '../office.sqlite',
        'upload/../office-token',
        'upload/files/../../office.sqlite',
        '%2e%2e%2f',
        '%zz',
        "1' OR '1'='1",
        '<script>',
        'get_list',
        'delete',
        'title',
        'id',
        'text_form',
        'file',
        'voice',
        'select',
        'confirm',
        'reject',
        'past',
        '500',
        'stall*0',
        '۱۲۳۴۵۶',
        '150,000 تومان',
        '\u0000',
        '\ud800',
        'a'.repeat(300),
      ),
    },
    { weight: 1, arbitrary: fc.nat({ max: 25_000 }).map((n) => 'x'.repeat(n)) },
  );
}

/**
 * The raw choices for one request, kept as plain data so that fast-check can shrink and print
 * them. They mean nothing until `request` combines them with the script at index `script`.
 */
interface Case {
  script: number;
  /**
   * Reduced modulo the number of encodings the chosen script accepts.
   */
  encoding: number;
  /**
   * Values are used by position: the first ones go to the script's own fields and their generated
   * names are ignored.
   */
  fields: [string, string][];
  duplicate: boolean;
  jsonValues: fc.JsonValue[];
  files: { name: string; fileName: string; bytes: Uint8Array }[];
  pathParts: string[];
  mutation: 'none' | 'truncate' | 'garbage-type' | 'no-type' | 'wrong-boundary';
  /**
   * A spare random number that `request` reduces with a modulo wherever it needs one: the
   * truncation point, the name of the first file part and the wrong content type.
   */
  cut: number;
}

function caseArb(known: string[]): fc.Arbitrary<Case> {
  const value = valueArb(known);
  // Names for the extra fields: mostly ones that some script reads, so a script also meets fields
  // meant for another, plus random names and two that exist on every plain object's prototype.
  const anyField = fc.oneof(
    fc.constantFrom(...new Set(scripts.flatMap((s) => s.fields))),
    fc.string({ maxLength: 12 }),
    fc.constantFrom('__proto__', 'constructor'),
  );
  // The limits match how `request` reads a case: `script` stays within the table, and `pathParts`
  // has exactly two values, for {a} and {b}. `none` is listed three times among seven mutations,
  // so roughly 3 cases in 7 go out unmutated.
  return fc.record({
    script: fc.nat({ max: scripts.length - 1 }),
    encoding: fc.nat({ max: 3 }),
    fields: fc.array(fc.tuple(anyField, value), { maxLength: 10 }),
    duplicate: fc.boolean(),
    jsonValues: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
    files: fc.array(
      fc.record({
        name: fc.oneof(fc.constantFrom('file', 'voice', 'user_image', 'extra'), fc.string({ maxLength: 8 })),
        fileName: fc.oneof(
          fc.constantFrom('a.png', 'a.pdf', 'x.PDF', 'a.exe', '../../a.png', 'a', '.png', 'a.png.html', ''),
          fc.string({ maxLength: 20 }),
        ),
        bytes: fc.uint8Array({ maxLength: 2000 }),
      }),
      { maxLength: 4 },
    ),
    pathParts: fc.array(value, { minLength: 2, maxLength: 2 }),
    mutation: fc.constantFrom(
      'none',
      'none',
      'none',
      'truncate',
      'garbage-type',
      'no-type',
      'wrong-boundary',
    ),
    cut: fc.nat(),
  });
}

const enc = (v: string) => {
  try {
    return encodeURIComponent(v);
  } catch {
    return '%ED%A0%80'; // a lone surrogate, as its raw bytes would be sent
  }
};

/** Builds the request a case describes. */
function request(c: Case, ids: Record<string, string>) {
  const script = scripts[c.script];
  // With two encodings, a generated 3 gives 3 % 2 = 1, the second one.
  const encoding = script.encodings[c.encoding % script.encodings.length];
  // Fields the script reads get the generated values; a few random ones ride along.
  const named: [string, string][] = script.fields.map((f, i) => [f, c.fields[i]?.[1] ?? ids.user]);
  // For a script with three fields and a case with five pairs, the first three values go under the
  // script's names and the last two pairs follow under their own. If there are too few pairs, the
  // known user id fills the gaps.
  const fields = [...named, ...c.fields.slice(script.fields.length)];
  // Form, query and multipart bodies then carry the first field twice. In a JSON body the repeat
  // assigns the same key again.
  if (c.duplicate && fields.length) fields.push(fields[0]);
  // {order} gets the real order's id so that those scripts reach an existing order, while {a} and
  // {b} get generated values. `enc` also turns $ into %24 and { into %7B, so `replace` can't take
  // a value for a replacement pattern, nor fill a {b} that came in through {a}.
  let url = script.url
    .replace('{order}', enc(ids.order))
    .replace('{a}', enc(c.pathParts[0]))
    .replace('{b}', enc(c.pathParts[1]));
  const headers: Record<string, string> = {};
  if (script.console) headers.authorization = `Bearer ${token}`;
  // Stays undefined for `query` and `path`, which is how the mutations below and `send` recognise
  // a request without a body.
  let payload: string | Buffer | undefined;
  const query = fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  if (encoding === 'query') {
    url += (url.includes('?') ? '&' : '?') + query;
  } else if (encoding === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = query;
  } else if (encoding === 'json') {
    headers['content-type'] = 'application/json';
    const body: Record<string, unknown> = {};
    // Fields at odd positions take a generated JSON value if there is one. As a case has at most
    // four, that means positions 1 and 3, so numbers, arrays or null arrive where the script may
    // expect text, beside ordinary strings.
    fields.forEach(([k, v], i) => (body[k] = c.jsonValues[i] !== undefined && i % 2 ? c.jsonValues[i] : v));
    // With exactly one JSON value and `duplicate` set, that value replaces the whole body, so
    // scripts also receive a bare number, array or null instead of an object.
    payload = JSON.stringify(c.jsonValues.length === 1 && c.duplicate ? c.jsonValues[0] : body);
  } else if (encoding === 'multipart') {
    const boundary = 'fuzzboundary7MA4YWxk';
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    const parts: Buffer[] = [];
    // Quotes and line breaks are removed from the name because they would end the header early.
    // The value goes in as generated.
    for (const [k, v] of fields)
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '')}"\r\n\r\n${v}\r\n`,
        ),
      );
    const wanted = script.files ?? [];
    for (const [i, f] of c.files.entries()) {
      // The first file goes under a name the script reads, so its upload path is exercised. With
      // `file` and `voice` wanted and a cut of 7, 7 % 2 = 1 picks `voice`. Later files keep their
      // generated names.
      const name = i === 0 && wanted.length ? wanted[c.cut % wanted.length] : f.name;
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '')}"; filename="${f.fileName.replace(/["\r\n]/g, '')}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
      );
      parts.push(Buffer.from(f.bytes), Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    payload = Buffer.concat(parts);
    // The header now announces a boundary that the body's delimiters don't use, so the parser
    // finds none of the parts.
    if (c.mutation === 'wrong-boundary') headers['content-type'] = 'multipart/form-data; boundary=other';
  }
  if (payload !== undefined) {
    // The remainder runs from 0 to the full length, so the body may end up empty or whole: for 10
    // bytes, a cut of 23 keeps 23 % 11 = 1 byte. `send` takes the content length from the
    // shortened body, so the office gets a complete HTTP request with a broken body instead of
    // waiting for missing bytes.
    if (c.mutation === 'truncate')
      payload = Buffer.from(payload).subarray(0, c.cut % (Buffer.byteLength(payload) + 1));
    // The body keeps its real encoding under a type that doesn't describe it. The multipart entry
    // has no boundary, so a parser can't split the body.
    if (c.mutation === 'garbage-type')
      headers['content-type'] = [
        'text/plain',
        'application/xml',
        'multipart/form-data',
        'application/json; charset=utf-7',
        '*/*',
      ][c.cut % 5];
    if (c.mutation === 'no-type') delete headers['content-type'];
  }
  return { method: script.method, url, headers, payload };
}

/**
 * A running office and what a case needs to aim at it. Whoever gets one must call `close`, which
 * stops the server and deletes its data folder.
 */
export interface FuzzOffice {
  server: OfficeServer;
  port: number;
  dataDir: string;
  /**
   * Ids of records that exist: `user`, `order` and `ref`, the reference of a started top-up.
   */
  ids: Record<string, string>;
  /**
   * Values that `valueArb` favours, so that generated requests often name something real.
   */
  known: string[];
  close(): Promise<void>;
}

/**
 * An office on a fresh data folder with a few real users, an order and a file to aim at; in
 * `signIn` "verified" with a live code for the known number.
 */
export async function fuzzOffice(signIn: 'client' | 'verified' = 'client'): Promise<FuzzOffice> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-fuzz-'));
  // The caps on sign-in codes are far above the default 100,000 cases, so a long run keeps
  // reaching the code behind them.
  const server = await buildOffice(
    readSettings({
      OFFICE_DATA_DIR: dataDir,
      OFFICE_TOKEN: token,
      OFFICE_WEB_DIR: path.join(dataDir, 'no-web'),
      OFFICE_GUESS_LIMIT: '0',
      OFFICE_GATEWAY: 'test',
      OFFICE_SIGNIN: signIn,
      OFFICE_CODES_PER_NUMBER: '1000000',
      OFFICE_CODES_PER_ADDRESS: '1000000',
      ...(await storeEnv(dataDir)),
    }),
  );
  const { office } = server;
  // The user comes first because the credit, the score, the order and the top-up all belong to it.
  const user = await office.login('09120000000', 'فاز');
  await office.creditWallet(user, 10_000_000);
  await office.addScore(user, 1000);
  const { order } = await office.postAnswer(
    { user_id: String(user.id), form_id: '5', answer_key: '1', type: 'text_form', meta_id: '501', data: 'x' },
    {},
  );
  // Started but not paid, so its reference gives the `/pay/` scripts a payment that a generated
  // request can open, pay or cancel.
  const topUp = await office.startTopUp(String(user.id), '5000');
  const ids = { user: String(user.id), order: String(order.id), ref: topUp.ref_id! };
  if (server.verified) await server.verified.request('09120000000', '127.0.0.1');
  // Port 0 lets the system pick a free port. `listen` returns the full address, from which the
  // port is read back.
  const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  const known = [
    ids.user,
    ids.order,
    ids.ref,
    '09120000000',
    '1',
    '3',
    '5',
    '250000',
    '180000',
    'WELCOME10',
    'NOROOZ1405',
    '101',
    '501',
    '4242',
    '5000',
    'upload/form_image/image.png',
  ];
  return {
    server,
    port,
    dataDir,
    ids,
    known,
    async close() {
      // The server stops before its folder is deleted, so it isn't still using the files there.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Connections are reused across cases, because opening a new one for each of 100,000 requests
 * could use up the local ports.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

/** Sends a request over loopback HTTP, as a client would (bytes as generated, no client library tidying them). */
function send(
  o: FuzzOffice,
  req: ReturnType<typeof request>,
): Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Resolves once the whole body has arrived, whatever the status. It rejects only when the
  // exchange itself fails, so judging the answer is left to `fault`.
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        host: '127.0.0.1',
        port: o.port,
        method: req.method,
        path: req.url,
        headers:
          req.payload === undefined
            ? req.headers
            : { ...req.headers, 'content-length': Buffer.byteLength(req.payload) },
        agent,
        timeout: 10_000,
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte Persian character can be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it raises `error`,
    // which rejects the promise, so a hanging script counts as a failure.
    r.on('timeout', () => r.destroy(new Error('no answer within 10 s')));
    r.on('error', reject);
    r.end(req.payload);
  });
}

/** What is wrong with one answer, or null. */
function fault(res: { statusCode: number; headers: http.IncomingHttpHeaders; body: string }): string | null {
  // Any 5xx is a fault whatever its body holds. Answers below 400 pass without a look at the body,
  // and the checks that follow apply to refusals alone.
  if (res.statusCode >= 500) return `answered ${res.statusCode}: ${res.body.slice(0, 200)}`;
  if (res.statusCode < 400) return null;
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    // The test gateway's pages are HTML for a browser; their refusals are pages too.
    return String(res.headers['content-type']).startsWith('text/html')
      ? null
      : `refused ${res.statusCode} without JSON: ${res.body.slice(0, 200)}`;
  }
  // Null, an array or a bare value is valid JSON but not an object with a message, so it gives
  // null here and is reported below.
  const keys = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : null;
  // A spent sign-in code's 410 also says why ("expired" or "tries").
  const reason = res.statusCode === 410 && keys?.length === 2 && keys[1] === 'reason';
  // One key named `message` holding a string is required. {"message":"…","reason":"…"} passes with
  // a 410, in that key order, but is a fault with a 404.
  if (
    !keys ||
    (keys.length !== 1 && !reason) ||
    keys[0] !== 'message' ||
    typeof (body as { message: unknown }).message !== 'string'
  ) {
    return `refused ${res.statusCode} with ${res.body.slice(0, 200)}`;
  }
  return null;
}

/** Runs `runs` generated requests against the office; throws with the first faulty one (shrunk). */
export async function fuzzScripts(o: FuzzOffice, runs: number, seed?: number): Promise<void> {
  // Each case is built, sent and judged, and a throw marks it as failed. With `endOnFailure`
  // false, fast-check then searches for a smaller failing case before it reports. Passing the same
  // seed and run count generates the same cases again, though the ids inside them come from the
  // office at hand.
  await fc.assert(
    fc.asyncProperty(caseArb(o.known), async (c) => {
      const req = request(c, o.ids);
      // A dropped or timed-out connection carries no hint of its cause, so the error is rethrown
      // with the method, URL, content type and first 300 characters of the body.
      const res = await send(o, req).catch((err: Error) => {
        throw new Error(
          `${req.method} ${req.url}: ${err.message} (${String(req.headers['content-type'])}, ${String(req.payload).slice(0, 300)})`,
        );
      });
      o.server.faults.clear(); // a case may have set fault mode through the console; the next one starts clean
      const wrong = fault(res);
      if (wrong) throw new Error(`${req.method} ${req.url}: ${wrong}`);
    }),
    { numRuns: runs, seed, endOnFailure: false },
  );
}
