import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import { shape, type Office } from '../office.ts';
import { publicBase } from './base.ts';
import type { Settings } from '../settings.ts';
import { westernDigits, wholeNumber } from '../text.ts';
import { extensionOf, pictureExtensions } from '../uploads.ts';

type Fields = Record<string, unknown>;

/** Query and form fields of a request, the body winning. */
function fields(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Fields;
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {};
  return { ...q, ...b };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

// The scripts the app calls, under /zin_del/api/.
export function clientRoutes(office: Office, settings: Settings) {
  const { repo, uploads } = office;
  return async (app: FastifyInstance) => {
    app.post('/login.php', async (req) => {
      const f = fields(req);
      const user = office.login(f.national_code, f.full_name);
      return { status: true, message: 'ورود انجام شد', user_id: String(user.id) };
    });

    app.post('/user.php', async (req) => shape.user(office.userOf(fields(req).user)));

    app.post('/user_image.php', async (req) => {
      const body = await uploads.read(req, pictureExtensions);
      try {
        const user = office.userOf(body.fields.user_id);
        const file = body.files.user_image;
        if (!file) throw refuse.bad('تصویر ارسال نشده است');
        const avatar = office.setAvatar(user, file);
        return { status: true, message: 'تصویر پروفایل ذخیره شد', avatar };
      } catch (err) {
        uploads.discard(body);
        throw err;
      }
    });

    app.get('/banners.php', async () =>
      repo.banners().map((b) => ({
        title: b.title,
        banner_id: String(b.id),
        items: repo.bannerItems(b.id, 10).map(bannerItem),
      })),
    );

    app.get('/banner_items.php', async (req) => {
      const id = wholeNumber(fields(req).banner);
      const banner = id === null ? undefined : repo.banner(id);
      if (!banner) throw refuse.notFound('بنر پیدا نشد');
      return repo.bannerItems(banner.id).map(bannerItem);
    });

    app.get('/discounts.php', async () => {
      const now = Math.floor(repo.time() / 1000);
      return repo
        .discounts()
        .filter((d) => d.expire_at > now && (d.usage_limit === null || d.usage_count < d.usage_limit))
        .map(shape.discount);
    });

    app.get('/forms.php', async () => ({ categories: repo.categories().map(shape.category), forms: repo.forms().map(shape.form) }));

    app.get('/by_category.php', async (req) => {
      const id = wholeNumber(fields(req).category);
      const category = id === null ? undefined : repo.category(id);
      if (!category) throw refuse.notFound('دسته بندی پیدا نشد');
      return { forms: repo.forms(category.id).map(shape.form), category: shape.category(category) };
    });

    app.get('/search.php', async (req) => {
      const f = fields(req);
      const q = textOf(f.q).trim().toLowerCase();
      const key = textOf(f.key);
      if (!['', 'title', 'id'].includes(key)) throw refuse.bad('کلید جستجو نامعتبر است');
      const categoryText = textOf(f.category).trim();
      const category = categoryText === '' ? 0 : wholeNumber(categoryText);
      if (category === null) throw refuse.bad('دسته بندی نامعتبر است');
      const forms = category === 0 ? repo.forms() : repo.forms(category);
      const hit = (v: string | null) => (v ?? '').toLowerCase().includes(q);
      // A form number typed on a Persian keyboard arrives in Persian or Arabic-Indic digits.
      const number = westernDigits(q);
      return forms
        .filter((form) => {
          if (q === '') return true;
          if (key === 'title') return hit(form.title);
          if (key === 'id') return String(form.id) === number;
          return hit(form.title) || hit(form.description) || String(form.id) === number || hit(form.status);
        })
        .map(shape.form);
    });

    app.post('/form_details.php', async (req) => {
      const id = wholeNumber(fields(req).form_id);
      const form = id === null ? undefined : repo.form(id);
      if (!form) throw refuse.notFound('فرم پیدا نشد');
      return JSON.parse(form.definition);
    });

    app.post('/pay_form.php', async (req) => {
      const f = fields(req);
      const { charged } = office.payForm(f.user, f.form_cost, f.discount);
      return { status: true, message: 'پرداخت انجام شد', amount: String(charged) };
    });

    app.post('/check_discount.php', async (req) => {
      const code = textOf(fields(req).discount);
      if (code.trim() === '') throw refuse.bad('کد تخفیف را وارد کنید.');
      return { message: String(office.validDiscount(code).percent) };
    });

    app.post('/zin_del_post.php', async (req) => {
      const body = await uploads.read(req);
      try {
        const { order, created } = office.postAnswer(body.fields, body.files);
        return { status: true, message: 'پاسخ ثبت شد', order_id: String(order.id), created };
      } catch (err) {
        uploads.discard(body);
        throw err;
      }
    });

    app.post('/my_orders.php', async (req) => repo.orders(office.userOf(fields(req).user_id).id).map(shape.order));

    app.get('/score_to_credit.php', async () => office.coefficient());

    app.post('/score_to_credit.php', async (req) => {
      const f = fields(req);
      const { credit } = office.convertScore(f.user_id, f.score);
      return { status: true, message: 'درخواست شما با موفقیت ثبت شد', credit: String(credit) };
    });

    app.post('/zarinpal.php', async (req) => {
      const f = fields(req);
      const t = office.startTopUp(f.user_id, f.amount);
      return { status: true, url: `${publicBase(req, settings.publicUrl)}/pay/${t.ref_id}`, amount: String(t.amount) };
    });

    app.post('/withdraw.php', async (req) => {
      const f = fields(req);
      office.requestWithdrawal(f.user_id, f.amount, f.description);
      return { status: true, message: 'درخواست شما با موفقیت ثبت شد' };
    });

    app.post('/my_transactions.php', async (req) => repo.transactions(office.userOf(fields(req).user_id).id).map(shape.transaction));

    app.post('/file_manager.php', async (req) => {
      const f = fields(req);
      const user = office.userOf(f.user_id);
      if (f.type === 'get_list') return repo.files(user.id).map(shape.file);
      if (f.type === 'delete') {
        const id = wholeNumber(f.id);
        const file = id === null ? undefined : repo.file(id);
        if (!file || file.user_id !== user.id) throw refuse.notFound('فایل پیدا نشد');
        repo.deleteFile(file.id);
        uploads.remove(file.file_path);
        return { status: true, message: 'فایل حذف شد' };
      }
      throw refuse.bad('نوع درخواست نامعتبر است');
    });

    app.post('/file_manager_upload.php', async (req) => {
      const body = await uploads.read(req);
      try {
        const user = office.userOf(body.fields.user_id);
        const file = body.files.file;
        if (!file) throw refuse.bad('فایلی ارسال نشده است');
        const name = (body.fields.name ?? '').trim() || file.clientName;
        const stored = uploads.keep(file, 'files');
        const row = repo.addFile({ user_id: user.id, file_path: stored, file_name: name.slice(0, 255), file_extension: extensionOf(stored) });
        return { status: true, message: 'فایل بارگذاری شد', file: shape.file(row) };
      } catch (err) {
        uploads.discard(body);
        throw err;
      }
    });

    app.get('/tickets.php', async (req) => {
      const order = office.orderOf(fields(req).answer);
      const list = repo.tickets(order.id).map(shape.ticket);
      repo.markTicketsSeen(order.id, 'user');
      return list;
    });

    app.post('/tickets.php', async (req) => {
      const orderValue = (req.query as Fields).answer;
      const body = await uploads.read(req);
      try {
        const order = office.orderOf(orderValue);
        const user = office.userOf(body.fields.user_id);
        if (order.user_id !== user.id) throw refuse.forbidden('این سفارش متعلق به شما نیست');
        office.addTicket(order, { user }, body.fields.message ?? '', body.files.file ?? null);
        return { status: true, message: 'با موفقیت ارسال شد' };
      } catch (err) {
        uploads.discard(body);
        throw err;
      }
    });
  };
}

function bannerItem(i: { id: number; description: string | null; category_id: number | null; image: string | null; category_title?: string | null }) {
  return {
    id: String(i.id),
    description: i.description,
    category_id: i.category_id === null ? null : String(i.category_id),
    image: i.image,
    category: i.category_title ?? null,
  };
}
