/*
 * Registers the HTTP endpoints the app calls as one Fastify plugin, each a thin step between the
 * request and the office. A plain handler merges query and body, hands the raw values to the
 * office or first resolves a row through it, and shapes the result with a view or a small status
 * object. Handlers that take files leave the request to uploads.receive and do their work in its
 * callback, from the fields and files collected there. Refusals are thrown rather than returned,
 * so whatever follows a failed step does not run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, refuse } from '../errors.ts';
import { wholeNumber } from '../text.ts';
import type { Office } from '../office.ts';
import type { PaymentGateway } from '../gateway.ts';
import type { VerifiedSignIn } from '../signin.ts';
import { pictureExtensions } from '../uploads.ts';
import { replySchema as r, view } from '../views.ts';

type Fields = Record<string, unknown>;

/** Query and form fields of a request, the body winning. A field sent twice is refused, not guessed at. */
function fields(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Fields;
  // A missing, text or array body counts as no fields at all, so the query alone is used.
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {};
  // The spread order decides the winner: user=1 in the query and user=2 in the body give 2.
  const all = { ...q, ...b };
  // The check runs on the merged result. A field repeated in the query (a=1&a=2) arrives as an
  // array, and so does a JSON array in the body; both are refused here, so handlers never see an
  // array value.
  for (const [k, v] of Object.entries(all))
    if (Array.isArray(v)) throw refuse.bad(`فیلد «${k}» بیش از یک بار ارسال شده است`);
  return all;
}

/**
 * Does not convert: a missing field or a JSON number such as 5 becomes empty text, not "5".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

// The scripts the app calls, under /zin_del/api/.
export function clientRoutes(
  office: Office,
  gateway: PaymentGateway | null,
  verified: VerifiedSignIn | null,
) {
  const { repo, uploads, catalogue } = office;

  return async (app: FastifyInstance) => {
    // In verified mode the user id is handed out only for the code the office texted.
    app.post('/login.php', verified ? r.verifiedLogin : r.login, async (req) => {
      const f = fields(req);
      // The same condition picks the reply schema above and the login used here, so the two must
      // change together.
      const user = verified
        ? await verified.login(f.national_code, f.full_name, f.code)
        : await office.login(f.national_code, f.full_name);
      return { status: true, message: 'ورود انجام شد', user_id: String(user.id) };
    });

    app.post('/user.php', r.user, async (req) => view.user(await office.userOf(fields(req).user)));

    app.post('/user_image.php', r.avatar, async (req) =>
      uploads.receive(
        req,
        ['user_image'],
        async (body) => {
          const user = await office.userOf(body.fields.user_id);
          const file = body.files.user_image;
          // Refused before setAvatar is reached, so a request without a picture leaves the current
          // avatar alone.
          if (!file) throw refuse.bad('تصویر ارسال نشده است');
          const avatar = await office.setAvatar(user, file);
          return { status: true, message: 'تصویر پروفایل ذخیره شد', avatar };
        },
        pictureExtensions,
      ),
    );

    app.get('/banners.php', r.banners, async () =>
      (await office.bannerGroups()).map(({ banner, items }) => view.banner(banner, items)),
    );

    app.get('/banner_items.php', r.bannerItems, async (req) =>
      (await office.bannerItems(fields(req).banner)).map(view.bannerItem),
    );

    app.get('/discounts.php', r.discounts, async () => (await office.openDiscounts()).map(view.discount));

    // Built once per catalogue state and sent as ready bytes, written by the same schema as before.
    app.get('/forms.php', r.forms, async (req, reply) =>
      (await catalogue.catalogue((payload) => reply.serialize(payload) as string)).send(req, reply),
    );

    app.get('/by_category.php', r.byCategory, async (req) => {
      // Resolved first because repo.forms lists every form when its argument is undefined; the id
      // of a found row rules that out.
      const category = await office.categoryOf(fields(req).category);
      return { forms: (await repo.forms(category.id)).map(view.form), category: view.category(category) };
    });

    app.get('/search.php', r.formList, async (req) => {
      const f = fields(req);
      return (await office.search(textOf(f.q), textOf(f.key), textOf(f.category))).map(view.form);
    });

    app.post('/form_details.php', r.definition, async (req, reply) => {
      const id = wholeNumber(fields(req).form_id);
      // A form_id that wholeNumber turns into null skips the cache, and formOf below judges the
      // raw value.
      const ready = id === null ? undefined : await catalogue.definition(id);
      if (ready) return ready.send(req, reply);
      // Not in the catalogue as last built: the database has the last word.
      return JSON.parse((await office.formOf(fields(req).form_id)).definition);
    });

    app.post('/pay_form.php', r.payment, async (req) => {
      const f = fields(req);
      // The reply reports what was charged, not the form_cost the caller sent.
      const { charged } = await office.payForm(f.user, f.form_cost, f.discount);
      return { status: true, message: 'پرداخت انجام شد', amount: String(charged) };
    });

    app.post('/check_discount.php', r.percent, async (req) => {
      return { message: String(await office.discountPercent(fields(req).discount)) };
    });

    app.post('/zin_del_post.php', r.answer, async (req) =>
      uploads.receive(req, ['file', 'voice'], async (body) => {
        const { order, created } = await office.postAnswer(body.fields, body.files);
        return { status: true, message: 'پاسخ ثبت شد', order_id: String(order.id), created };
      }),
    );

    // The id comes from the resolved user, never from the raw field: repo.orders without an id
    // returns the orders of all users.
    app.post('/my_orders.php', r.orders, async (req) =>
      (await repo.orders((await office.userOf(fields(req).user_id)).id)).map(view.order),
    );

    app.get('/score_to_credit.php', r.coefficient, async () => office.coefficient());

    // Shares its path with the GET above, which only reports the coefficient; this one performs
    // the conversion.
    app.post('/score_to_credit.php', r.conversion, async (req) => {
      const f = fields(req);
      const { credit } = await office.convertScore(f.user_id, f.score);
      return { status: true, message: 'درخواست شما با موفقیت ثبت شد', credit: String(credit) };
    });

    app.post('/zarinpal.php', r.topUp, async (req) => {
      const f = fields(req);
      // Checked before startTopUp, so no top-up is begun when there is no payment page to send the
      // user to.
      if (!gateway) throw new Refusal(503, 'درگاه پرداخت در دسترس نیست');
      const t = await office.startTopUp(f.user_id, f.amount);
      return { status: true, url: gateway.paymentUrl(t, req), amount: String(t.amount) };
    });

    app.post('/withdraw.php', r.done, async (req) => {
      const f = fields(req);
      // The result is not read, so a refusal has to arrive as a throw; a normal return is reported
      // as success.
      await office.requestWithdrawal(f.user_id, f.amount, f.description);
      return { status: true, message: 'درخواست شما با موفقیت ثبت شد' };
    });

    app.post('/my_transactions.php', r.transactions, async (req) =>
      (await repo.transactions((await office.userOf(fields(req).user_id)).id)).map(view.transaction),
    );

    app.post('/file_manager.php', r.fileManager, async (req) => {
      const f = fields(req);
      // Both actions need the user, so it is resolved before the type is looked at.
      const user = await office.userOf(f.user_id);
      if (f.type === 'get_list') return (await repo.files(user.id)).map(view.file);
      if (f.type === 'delete') {
        await office.deletePersonalFile(user, f.id);
        return { status: true, message: 'فایل حذف شد' };
      }
      // Reached for a missing type as well as for an unknown one.
      throw refuse.bad('نوع درخواست نامعتبر است');
    });

    app.post('/file_manager_upload.php', r.fileUpload, async (req) =>
      uploads.receive(req, ['file'], async (body) => {
        const user = await office.userOf(body.fields.user_id);
        const file = body.files.file;
        if (!file) throw refuse.bad('فایلی ارسال نشده است');
        return {
          status: true,
          message: 'فایل بارگذاری شد',
          file: view.file(await office.addPersonalFile(user, file, body.fields.name)),
        };
      }),
    );

    app.get('/tickets.php', r.tickets, async (req) =>
      (await office.readTickets(await office.orderOf(fields(req).answer), 'user')).map(view.ticket),
    );

    app.post('/tickets.php', r.done, async (req) => {
      // The order is named in the query string while the rest comes in the uploaded form, so it is
      // read here, apart from body.fields.
      const orderValue = (req.query as Fields).answer;
      return uploads.receive(req, ['file'], async (body) => {
        // A missing message is passed as empty text and a missing file as null, so a ticket may
        // carry just one of them as far as this handler is concerned.
        await office.userTicket(
          orderValue,
          body.fields.user_id,
          body.fields.message ?? '',
          body.files.file ?? null,
        );
        return { status: true, message: 'با موفقیت ارسال شد' };
      });
    });
  };
}
