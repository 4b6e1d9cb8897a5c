import { existsSync, readFileSync } from 'node:fs';

import { expect, ownPhone, test, withFaults } from '../support/fixtures';
import { signInThroughScreens } from '../support/signin';

// Runs after every other spec (its own project, see playwright.config.ts): no line the app wrote
// to the browser console, and no line of the office's output (which logs every request here),
// holds a confirmation code, a phone number or a user id of anyone the run signed in.

interface Audited {
  name: string;
  baseURL: string;
  token: string;
  logPath: string;
}

/** The run's offices: the client-mode one and, when its project ran, the verified one. */
function offices(): Audited[] {
  const env = process.env;
  const list: Audited[] = [
    {
      name: 'office',
      baseURL: env.E2E_BASE_URL!,
      token: env.E2E_OFFICE_TOKEN!,
      logPath: env.E2E_OFFICE_LOG!,
    },
  ];
  if (env.E2E_VERIFIED_STATE && existsSync(env.E2E_VERIFIED_STATE)) {
    const v = JSON.parse(readFileSync(env.E2E_VERIFIED_STATE, 'utf8')) as Omit<Audited, 'name'>;
    list.push({ name: 'verified office', baseURL: v.baseURL, token: v.token, logPath: v.logPath });
  }
  return list;
}

async function consoleGet<T>(o: Audited, path: string): Promise<T> {
  const res = await fetch(o.baseURL + path, { headers: { authorization: `Bearer ${o.token}` } });
  expect(res.ok, `${o.name} ${path} → ${res.status}`).toBe(true);
  return (await res.json()) as T;
}

const digits = (text: string) =>
  text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));

/** The texts of a log line worth reading: every text of a JSON line (its numbers are times and sizes). */
function textsOf(line: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return [line];
  }
  const out: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') {
      for (const [k, e] of Object.entries(v)) {
        out.push(k);
        walk(e);
      }
    }
  };
  walk(parsed);
  return out;
}

test('no code, phone number or user id in the browser console or the office output', async ({
  page,
  office,
}) => {
  // A journey of its own, so the audit has a sign-in by SMS and failing requests even when run alone.
  const phone = ownPhone('09139998877');
  await signInThroughScreens(page, office, phone, 'کاربر ممیزی');
  const clear = await withFaults(page, office, {
    'user.php': 'shape',
    'my_orders.php': 'malformed',
    'file_manager.php': '500',
    'tickets.php': 'reset',
  });
  await page.reload();
  await page.getByTestId('bar-orders').click();
  await expect(page.getByTestId('orders-init-empty')).toBeVisible();
  await page.getByTestId('bar-profile').click();
  await page.getByTestId('row-files').click();
  await expect(page.getByTestId('files-empty')).toBeVisible();
  await clear();

  const audited = offices();
  const users: { id: string; national_code: string | null }[] = [];
  const outbox: { phone: string; text: string }[] = [];
  for (const o of audited) {
    users.push(...(await consoleGet<typeof users>(o, '/office/users')));
    outbox.push(...(await consoleGet<typeof outbox>(o, '/office/sms?limit=1000')));
  }
  const secrets = new Map<string, string>();
  for (const u of users) {
    secrets.set(u.id, 'a user id');
    if (u.national_code) secrets.set(u.national_code, 'a phone number');
  }
  for (const m of outbox) {
    secrets.set(m.phone, 'a phone number');
    for (const code of m.text.match(/\d{6}/g) ?? []) secrets.set(code, 'a confirmation code');
  }
  expect(secrets.get(phone)).toBe('a phone number');
  for (const [s, what] of [...secrets]) {
    // A number also without its leading zero, as +98 forms carry it.
    if (what === 'a phone number' && s.startsWith('0')) secrets.set(s.slice(1), what);
  }

  const consoleLines = readFileSync(process.env.E2E_CONSOLE_LOG!, 'utf8').split('\n').filter(Boolean);
  const officeLines = audited.flatMap((o) => readFileSync(o.logPath, 'utf8').split('\n').filter(Boolean));
  const leaks: string[] = [];
  const audit = (where: string, line: string, texts: string[]) => {
    for (const text of texts) {
      for (const run of digits(text).match(/\d+/g) ?? []) {
        const hit = [...secrets].find(([s]) => run === s || (s.length >= 10 && run.endsWith(s)));
        if (hit) leaks.push(`${where} holds ${hit[1]}: ${line.slice(0, 300)}`);
      }
    }
  };
  const sources = new Set<string>();
  for (const line of consoleLines) {
    const entry = JSON.parse(line) as { text: string; source?: string };
    audit('browser console', line, [entry.text]);
    // The browser's own network errors name the address they failed on; the SMS endpoints carry
    // the code and the number in theirs. Noted, not the app's line.
    if (entry.source && /Sendsms/.test(entry.source)) sources.add(entry.text);
  }
  for (const line of officeLines) audit('office output', line, textsOf(line));

  if (sources.size > 0) {
    test.info().annotations.push({
      type: 'browser network errors on SMS addresses',
      description: [...sources].join(' | '),
    });
  }
  test.info().annotations.push({
    type: 'audited',
    description: `${consoleLines.length} console lines and ${officeLines.length} lines of ${audited.map((o) => o.name).join(' and ')} against ${users.length} users and ${outbox.length} texts`,
  });
  expect(officeLines.some((l) => l.includes('incoming request'))).toBe(true);
  expect(leaks).toEqual([]);
});
