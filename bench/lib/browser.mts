// The web build in headless Chromium: cold starts, the requests a screen sends, a submission
// through a slow network, and the JS heap while a large file uploads.
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        fs.accessSync(`${dir}/${name}`, fs.constants.X_OK);
        return `${dir}/${name}`;
      } catch {
        // not here
      }
    }
  }
  return '/usr/bin/chromium';
}

export const launch = (args: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), headless: true, args });

/** What marks a screen as shown: a text in the page, or an element by test id that is laid out. */
export type Target = { text: string } | { testId: string };

export interface Seed {
  box?: Record<string, unknown>;
  prefs?: Record<string, string>;
}

export const signedIn = (userId: string, phone: string): Seed => ({
  box: { isloggin: true, phone, nameuser: 'کاربر سنجش' },
  prefs: { user_id: userId, isLogin: 'true' },
});

/**
 * Installed before the page's scripts: writes the app's stores, and records in
 * `window.__shownAt` the time (ms since navigation start) of the first frame in which the target
 * is in the page.
 */
function watcher(target: Target, seed: Seed | undefined): string {
  return `(() => {
    const seed = ${JSON.stringify(seed ?? null)};
    if (seed) {
      localStorage.clear();
      for (const [k, v] of Object.entries(seed.box || {})) localStorage.setItem('box:' + k, JSON.stringify(v));
      for (const [k, v] of Object.entries(seed.prefs || {})) localStorage.setItem(k, v);
    }
    const t = ${JSON.stringify(target)};
    const shown = () => {
      if (t.text) return !!document.body && document.body.textContent.includes(t.text);
      const el = document.querySelector('[data-testid="' + t.testId + '"]');
      return !!el && el.getClientRects().length > 0;
    };
    let done = false;
    const check = () => {
      if (done || !shown()) return;
      done = true;
      obs.disconnect();
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    };
    const obs = new MutationObserver(check);
    obs.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

export interface Opened {
  ms: number;
  scripts: string[]; // paths of the scripts the page loaded until the target showed
  requests: { method: string; path: string; body: string }[]; // service requests until `settleMs` after
}

/** One cold start in a fresh context: cache disabled, CPU slowed `rate` times. */
export async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  opts: { rate: number; seed?: Seed; settleMs?: number },
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
    await page.addInitScript(watcher(target, opts.seed));
    const scripts: string[] = [];
    const requests: Opened['requests'] = [];
    let shown = false;
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (r.resourceType() === 'script' && !shown) scripts.push(u.pathname);
      if (/^\/(zin_del\/api|index\.php|Slider\.php)/.test(u.pathname))
        requests.push({ method: r.method(), path: u.pathname + u.search, body: r.postData() ?? '' });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = (await (
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, {
        timeout: 60_000,
        polling: 50,
      })
    ).jsonValue()) as number;
    shown = true;
    if (opts.settleMs) await page.waitForTimeout(opts.settleMs);
    return { ms, scripts, requests };
  } finally {
    await context.close();
  }
}

async function signedInPage(browser: Browser, seed: Seed, hash: string, ready: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(watcher({ testId: ready }, seed));
  return { context, page, hash };
}

export interface Submitted {
  /** From the order tap to the confirmation. */
  ms: number;
  /** From the order tap to the main screen's home page. */
  homeMs: number;
  posts: number;
  /** The same number of plain requests one after another from the page, over the same proxy. */
  plainMs: number;
  /** The same answers posted by the page itself (fetch, one after another, a key of their own). */
  answerMs: number;
}

/**
 * A free form of one-line text fields answered and ordered; the proxy in front of the office
 * adds the round trip. Answers the time from the order tap to the confirmation and to the home
 * page, the answer posts seen, and two anchors, each request sent when the last one is back: as
 * many plain GETs (the network path's own cost, the proxy's hops included), and the same answers
 * posted by the page without the app (the path and the office's durable write): what the app
 * adds is the rest.
 */
export async function submitAnswers(
  browser: Browser,
  base: string,
  seed: Seed,
  way: { banner: string; item: string; formId: number },
  fieldIds: string[],
): Promise<Submitted> {
  const { context, page } = await signedInPage(browser, seed, '', 'screen-up');
  try {
    let posts = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/zin_del_post.php')) posts++;
    });
    // Home → a banner item's category page → the form's card, as a user goes.
    await page.goto(`${base}/`);
    await page.getByTestId(way.banner).getByText(way.item).click({ timeout: 60_000 });
    await page.getByTestId(`form-card-${way.formId}`).click({ timeout: 60_000 });
    for (const id of fieldIds) {
      const field = page.getByTestId(`field-${id}`);
      await field.waitFor({ timeout: 60_000 });
      const input = (await field.evaluate((el) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'))
        ? field
        : field.locator('input, textarea').first();
      await input.fill(`پاسخ ${id}`);
    }
    await page.getByTestId('form-forward').click();
    await page.getByTestId('order-button').waitFor();
    const plainMs = await page.evaluate(async (n) => {
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        const res = await fetch(`/zin_del/api/score_to_credit.php?i=${i}`, { cache: 'no-store' });
        await res.arrayBuffer();
      }
      return performance.now() - started;
    }, fieldIds.length);
    const answerMs = await page.evaluate(
      async ({ userId, formId, ids }) => {
        const started = performance.now();
        const key = String(1_000_000 + Math.floor(Math.random() * 8_000_000));
        for (const id of ids) {
          const body = new FormData();
          const fields = { user_id: userId, form_id: String(formId), answer_key: key, type: 'text_form' };
          for (const [k, v] of Object.entries({ ...fields, meta_id: id, data: 'پاسخ', file: '', voice: '' }))
            body.append(k, v);
          const res = await fetch('/zin_del/api/zin_del_post.php', { method: 'POST', body });
          if (!res.ok) throw new Error(`answer ${id}: ${res.status}`);
          await res.arrayBuffer();
        }
        return performance.now() - started;
      },
      { userId: seed.prefs?.user_id ?? '', formId: way.formId, ids: fieldIds },
    );
    // A string, so the bundler's helpers stay out of the page.
    await page.evaluate(`(() => {
      const w = window;
      // Each time once it is in the page, at the frame that shows it.
      const seen = (at) => requestAnimationFrame(() => { w[at] ??= performance.now(); });
      new MutationObserver((_, obs) => {
        if (w.__tapAt === undefined) return;
        if (document.body.textContent.includes('سفارش شما با موفقیت ثبت شد')) seen('__doneAt');
        const home = document.querySelector('[data-testid="page-home"]');
        const form = document.querySelector('[data-testid="screen-FormDetails"]');
        if (!form && home && home.getClientRects().length > 0) seen('__homeAt');
        if (w.__doneAt !== undefined && w.__homeAt !== undefined) obs.disconnect();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      document.addEventListener('click', (e) => {
        if (e.target.closest && e.target.closest('[data-testid="order-button"]')) w.__tapAt ??= performance.now();
      }, true);
    })()`);
    posts = 0;
    await page.getByTestId('order-button').click();
    const [ms, homeMs] = (await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __doneAt?: number; __tapAt?: number; __homeAt?: number };
          return w.__doneAt && w.__homeAt && w.__tapAt ? [w.__doneAt - w.__tapAt, w.__homeAt - w.__tapAt] : 0;
        },
        undefined,
        { timeout: 120_000, polling: 20 },
      )
    ).jsonValue()) as [number, number];
    return { ms, homeMs, posts, plainMs, answerMs };
  } finally {
    await context.close();
  }
}

/** JS heap (used) before and at its highest while `file` uploads from the personal file manager. */
export async function uploadHeap(
  browser: Browser,
  base: string,
  seed: Seed,
  file: string,
  uploaded: () => Promise<boolean>,
): Promise<{ before: number; peak: number; ms: number }> {
  const { context, page } = await signedInPage(browser, seed, '', 'screen-up');
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/`);
    await page.getByTestId('bar-profile').click({ timeout: 60_000 });
    await page.getByTestId('row-files').click();
    const button = page.getByText('انتخاب و بارگذاری فایل ها');
    await button.waitFor({ timeout: 60_000 }).catch(async (e: Error) => {
      await page.screenshot({ path: `${process.env.BENCH_SHOTS ?? '/tmp'}/bench-upload-failed.png` });
      throw e;
    });
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    const before = await heap();
    let peak = before;
    const started = Date.now();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
    await chooser.setFiles(file);
    for (;;) {
      peak = Math.max(peak, await heap());
      if (await uploaded()) break;
      if (Date.now() - started > 300_000) throw new Error('the upload did not finish in 5 minutes');
      await new Promise((r) => setTimeout(r, 100));
    }
    peak = Math.max(peak, await heap());
    return { before, peak, ms: Date.now() - started };
  } finally {
    await context.close();
  }
}

export type { Browser, BrowserContext, Page };
