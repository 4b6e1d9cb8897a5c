/*
 * Provides the payment gateway that works without a provider: a link to a page of the office, and
 * two buttons that settle the top-up. The link carries the top-up's ref_id, which the page uses to
 * look it up again, so no state is held here between requests. Viewing goes through GET and only
 * reads; paying or cancelling goes through POST and ends in the office's settleTopUp. Each
 * outcome, refusals included, is answered as a small HTML page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../errors.ts';
import type { Office } from '../office.ts';
import type { Settings } from '../settings.ts';
import { thousands } from '../text.ts';
import type { PaymentGateway } from '../gateway.ts';
import { publicBase } from './base.ts';

/**
 * Writes each special character as a numeric reference, "<" as "&#60;", which holds in text and in
 * quoted attributes alike.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here; body goes in as markup, so callers must escape the text they put
 * in it. The policy blocks scripts but allows the inline style and forms posting to this origin.
 * With no-store, going back doesn't bring up a cached page whose buttons are out of date.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{font-family:Vazirmatn,Tahoma,sans-serif;background:#eef2fb;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;box-shadow:0 2px 12px #0002;padding:24px;max-width:360px;width:90%;text-align:center}
h1{font-size:20px;color:#1145B4}.amount{font-size:26px;font-weight:bold;margin:16px 0}
button{font:inherit;font-size:16px;border:0;border-radius:8px;padding:12px 20px;margin:6px;cursor:pointer;min-width:120px}
.pay{background:#1C5DE9;color:#fff}.cancel{background:#eee;color:#a00}form{display:inline}
.test{background:#fff4d6;color:#7a5200;border-radius:8px;padding:8px;font-size:14px;margin:0 0 8px}
</style></head><body><main>${body}</main></body></html>`);
}

/**
 * The test gateway: the office's own payment page. It credits the wallet without any payment, and
 * says so on the page; a real office puts its payment provider in its place (see PaymentGateway).
 */
export function testGateway(office: Office, settings: Settings): PaymentGateway {
  return {
    name: 'test',
    paymentUrl: (topUp, req) => `${publicBase(req, settings.publicUrl)}/pay/${topUp.ref_id}`,
    routes: async (app: FastifyInstance) => {
      app.get('/pay/:ref', async (req, reply) => {
        const { ref } = req.params as { ref: string };
        const t = await office.topUp(ref);
        if (!t) return page(reply, 404, 'پرداخت', '<h1>پرداخت پیدا نشد</h1>');
        // Status 0 is still open and gets the buttons further down; 1 shows as paid and any other
        // value as cancelled.
        if (t.status !== 0) {
          return page(
            reply,
            200,
            'پرداخت',
            `<h1>${t.status === 1 ? 'این پرداخت انجام شده است' : 'این پرداخت لغو شده است'}</h1><p>به برنامه بازگردید.</p>`,
          );
        }
        // The router has decoded ref, so it is encoded again to stay a single path segment: "a/b"
        // becomes "a%2Fb".
        const action = (what: string) => `/pay/${encodeURIComponent(ref)}/${what}`;
        return page(
          reply,
          200,
          'درگاه پرداخت آزمایشی',
          `<p class="test">درگاه آزمایشی: پولی جابه جا نمی شود و مبلغ بدون پرداخت به کیف پول افزوده می شود.</p>
<h1>درگاه پرداخت آزمایشی دفتر</h1><p>افزایش اعتبار کیف پول</p><div class="amount">${thousands(t.amount)} تومان</div>
<form method="post" action="${action('pay')}"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${action('cancel')}"><button class="cancel" type="submit">انصراف</button></form>`,
        );
      });

      // Builds the handler for either button; pay picks both what is settled and which result page
      // is shown.
      const settle = (pay: boolean) => async (req: import('fastify').FastifyRequest, reply: FastifyReply) => {
        const { ref } = req.params as { ref: string };
        try {
          const t = await office.settleTopUp(ref, pay);
          return page(
            reply,
            200,
            'نتیجه پرداخت',
            pay
              ? `<h1>پرداخت موفق</h1><div class="amount">${thousands(t.amount)} تومان</div><p>کد پیگیری: ${esc(t.ref_id ?? '')}</p><p>اعتبار به کیف پول شما افزوده شد. به برنامه بازگردید.</p>`
              : '<h1>پرداخت لغو شد</h1><p>مبلغی از حساب شما کسر نشد. به برنامه بازگردید.</p>',
          );
        } catch (err) {
          // A refusal becomes a page with its own status code, as a person in a browser is
          // reading; the server's error handler would answer in JSON. Other errors are rethrown to
          // that handler.
          if (err instanceof Refusal)
            return page(reply, err.statusCode, 'پرداخت', `<h1>${esc(err.message)}</h1>`);
          throw err;
        }
      };
      app.post('/pay/:ref/pay', settle(true));
      app.post('/pay/:ref/cancel', settle(false));
    },
  };
}
