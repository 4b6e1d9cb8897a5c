import type {
  AnswerRow,
  BannerItemRow,
  BannerRow,
  CategoryRow,
  DiscountRow,
  FileRow,
  FormListRow,
  OrderRow,
  SlideRow,
  SmsRow,
  TicketRow,
  TransactionRow,
  UserRow,
} from './repo.ts';
import { isoTime } from './text.ts';

// What the office answers: each record as the app reads it (ids, amounts and counts as text,
// dates as ISO text, absent values as null), and the JSON schema its replies are serialised with.
// Every member of a record is required in its schema, so a view that drops one fails loudly, and a
// number that slips into a text member still goes out as text.

export const officeName = 'پشتیبانی دفتر';

const s = (v: number | null | undefined): string | null => (v === null || v === undefined ? null : String(v));

export const view = {
  user: (u: UserRow) => ({
    id: String(u.id),
    national_code: u.national_code,
    name: u.name,
    avatar: u.avatar,
    credit: String(u.credit),
    score: String(u.score),
  }),
  category: (c: CategoryRow) => ({ id: String(c.id), title: c.title, icon: c.icon }),
  form: (f: FormListRow) => ({
    id: String(f.id),
    title: f.title,
    description: f.description,
    payment: f.payment,
    price: String(f.price),
    icon: f.icon,
    status: f.status,
    created_at: isoTime(f.created_at),
    isSubmited: false,
    category_id: String(f.category_id),
  }),
  banner: (b: BannerRow, items: BannerItemRow[]) => ({
    title: b.title,
    banner_id: String(b.id),
    items: items.map(view.bannerItem),
  }),
  bannerItem: (i: BannerItemRow) => ({
    id: String(i.id),
    description: i.description,
    category_id: s(i.category_id),
    image: i.image,
    category: i.category_title ?? null,
  }),
  discount: (d: DiscountRow) => ({
    id: String(d.id),
    discount: String(d.percent),
    discount_key: d.discount_key,
    discount_usage: String(d.usage_count),
    expire_at: String(d.expire_at),
    created_at: isoTime(d.created_at),
  }),
  transaction: (t: TransactionRow) => ({
    id: String(t.id),
    user_id: String(t.user_id),
    amount: String(t.amount),
    description: t.description,
    type: t.type,
    ref_id: t.ref_id,
    status: String(t.status),
    created_at: isoTime(t.created_at),
  }),
  file: (f: FileRow) => ({
    id: String(f.id),
    file_path: f.file_path,
    file_name: f.file_name,
    file_extension: f.file_extension,
  }),
  order: (o: OrderRow) => ({
    id: String(o.id),
    user_id: String(o.user_id),
    form_id: String(o.form_id),
    answer_key: String(o.answer_key),
    is_done: o.status === 'past' ? '1' : '0',
    status: o.status,
    created_at: isoTime(o.created_at),
    title: o.title,
    price: o.price,
    file: o.file,
    status_title: o.status_title,
  }),
  ticket: (t: TicketRow) => ({
    id: String(t.id),
    answer_id: String(t.order_id),
    user_id: s(t.user_id),
    admin_id: s(t.admin_id),
    message: t.message,
    file: t.file,
    file_type: t.file_type ?? '',
    admin_seen: String(t.admin_seen),
    user_seen: String(t.user_seen),
    created_at: isoTime(t.created_at),
    name: t.user_id === null ? null : t.user_name || 'کاربر',
    username: t.user_id === null ? officeName : null,
  }),
  /** The slider feed: pictures and path links made absolute with the address the app used. */
  slide: (sl: SlideRow, base: string) => ({
    id: String(sl.id),
    title: sl.title,
    text: sl.text,
    image_url: `${base}/zin_del${sl.image}`,
    link_url: sl.link.startsWith('/') ? `${base}${sl.link}` : sl.link,
  }),
  // The console's own views.
  /** An account the console looked up, and whether its id or its phone number matched. */
  matchedUser: (who: { user: UserRow; matched: 'id' | 'phone' }, now: UserRow = who.user) => ({
    ...view.user(now),
    matched_by: who.matched,
  }),
  orderWithAnswers: (o: OrderRow, answers: AnswerRow[]) => ({
    ...view.order(o),
    answers: answers.map((a) => ({
      ...a,
      id: String(a.id),
      order_id: String(a.order_id),
      created_at: isoTime(a.created_at),
    })),
  }),
  sms: (m: SmsRow) => ({ phone: m.phone, text: m.text, created_at: isoTime(m.created_at) }),
  phone: (p: { phone: string; first_seen: number; last_seen: number; seen_count: number }) => ({
    ...p,
    first_seen: isoTime(p.first_seen),
    last_seen: isoTime(p.last_seen),
  }),
};

// Response schemas of the app's scripts.

type Schema = Record<string, unknown>;
const text: Schema = { type: 'string' };
const textOrNull: Schema = { type: 'string', nullable: true };
const record = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});
const list = (items: Schema): Schema => ({ type: 'array', items });
const members = (keys: string, kind: Schema = text) =>
  Object.fromEntries(keys.split(' ').map((k) => [k, kind]));

const schemas = {
  user: record({ ...members('id national_code credit score'), ...members('name avatar', textOrNull) }),
  category: record({ ...members('id title'), icon: textOrNull }),
  form: record({
    ...members('id title payment price created_at category_id'),
    ...members('description icon status', textOrNull),
    isSubmited: { type: 'boolean' },
  }),
  bannerItem: record({ id: text, ...members('description category_id image category', textOrNull) }),
  discount: record(members('id discount discount_key discount_usage expire_at created_at')),
  transaction: record({
    ...members('id user_id amount type status created_at'),
    ...members('description ref_id', textOrNull),
  }),
  file: record(members('id file_path file_name file_extension')),
  order: record({
    ...members('id user_id form_id answer_key is_done status created_at title'),
    ...members('price file status_title', textOrNull),
  }),
  ticket: record({
    ...members('id answer_id message file_type admin_seen user_seen created_at'),
    ...members('user_id admin_id file name username', textOrNull),
  }),
  slide: record(members('id title text image_url link_url')),
};

/** `{"status": true, "message": ...}` and the listed text members. */
const done = (extra: Record<string, Schema> = {}): Schema =>
  record({ status: { type: 'boolean' }, message: text, ...extra });
const refusal: Schema = record({ message: text });

/** Route options with the reply schema of a script: 200 as given, every refusal `{"message"}`. */
const replies = (ok: Schema) => ({ schema: { response: { 200: ok, '4xx': refusal, '5xx': refusal } } });

export const replySchema = {
  login: replies(done({ user_id: text })),
  /** Verified sign-in's 410 also says why the code no longer counts ("expired" or "tries"). */
  verifiedLogin: {
    schema: {
      response: {
        200: done({ user_id: text }),
        '4xx': { ...refusal, properties: { message: text, reason: text } },
        '5xx': refusal,
      },
    },
  },
  user: replies(schemas.user),
  done: replies(done()),
  avatar: replies(done({ avatar: text })),
  banners: replies(list(record({ ...members('title banner_id'), items: list(schemas.bannerItem) }))),
  bannerItems: replies(list(schemas.bannerItem)),
  discounts: replies(list(schemas.discount)),
  forms: replies(record({ categories: list(schemas.category), forms: list(schemas.form) })),
  byCategory: replies(record({ forms: list(schemas.form), category: schemas.category })),
  formList: replies(list(schemas.form)),
  /** The stored definition goes out as it was loaded. */
  definition: replies({ type: 'object', additionalProperties: true }),
  payment: replies(done({ amount: text })),
  percent: replies(record({ message: text })),
  answer: replies(done({ order_id: text, created: { type: 'boolean' } })),
  orders: replies(list(schemas.order)),
  coefficient: replies({ type: 'number' }),
  conversion: replies(done({ credit: text })),
  topUp: replies(record({ status: { type: 'boolean' }, url: text, amount: text })),
  transactions: replies(list(schemas.transaction)),
  /** file_manager.php answers a list for get_list and a confirmation for delete. */
  fileManager: replies({ anyOf: [list(schemas.file), done()] }),
  fileUpload: replies(done({ file: schemas.file })),
  tickets: replies(list(schemas.ticket)),
  slides: replies(list(schemas.slide)),
};
