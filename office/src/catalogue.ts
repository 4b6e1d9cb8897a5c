/*
 * Turns an untrusted catalogue object into checked rows and swaps them in for the stored
 * catalogue. loadCatalogue drives it: every part is validated and every picture read into memory
 * before anything is written, so a refused catalogue changes neither disk nor database. The small
 * checkers report through fail, which throws with the place of the mistake, so the first mistake
 * ends the load. Categories are read before forms and banners, because both refer to category ids.
 * After the checks come the picture files, and last a single transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import { refuse } from './errors.ts';
import type { Repo } from './repo.ts';

// A catalogue is one JSON file: categories, forms with their definitions, banners with items,
// slides, discount codes and the club coefficient. Pictures are named files beside it.

export const fieldTypes = [
  'text_filed',
  'textarea',
  'number',
  'select',
  'check_box',
  'radio',
  'date_time_picker',
  'file',
  'voice',
];
/**
 * Allows one dot and no slash, so a name stays directly inside its folder: "form-visa.png" passes,
 * while "../a.png", "a.b.png" and "Logo.PNG" are refused.
 */
const pictureName = /^[a-z0-9][a-z0-9_-]*\.(png|svg|jpg|jpeg|webp)$/;

/** Gives the bytes of a named picture of the catalogue. */
export type PictureSource = (name: string) => Buffer;

/**
 * Nothing is read until the returned function is called. It joins the name as given, so the caller
 * must have matched it against pictureName first, as loadCatalogue does.
 */
export function pictureFolder(dir: string): PictureSource {
  return (name) => {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) throw refuse.bad(`کاتالوگ نامعتبر است: تصویر «${name}» در پوشه تصاویر نیست`);
    return fs.readFileSync(file);
  };
}

type Json = Record<string, unknown>;

/**
 * typeof reports "object" for null and for arrays too, so both have to be ruled out before keys
 * are read.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers use it
 * without a return or a cast. Removing the annotation would break that narrowing.
 */
function fail(where: string, what: string): never {
  throw refuse.bad(`کاتالوگ نامعتبر است: ${where}: ${what}`);
}
/**
 * Only checks and returns nothing. A missing key counts the same as null, and empty text passes.
 */
function textOrNull(o: Json, key: string, where: string): void {
  const v = o[key];
  if (v !== undefined && v !== null && typeof v !== 'string') fail(where, `"${key}" must be text or null`);
}
/**
 * Number.isInteger does not convert, so 5 passes while "5", 2.5 and NaN are refused.
 */
function intOrNull(o: Json, key: string, where: string): void {
  const v = o[key];
  if (v !== undefined && v !== null && !Number.isInteger(v))
    fail(where, `"${key}" must be a whole number or null`);
}
function boolOrNull(o: Json, key: string, where: string): void {
  const v = o[key];
  if (v !== undefined && v !== null && typeof v !== 'boolean')
    fail(where, `"${key}" must be true, false or null`);
}
/**
 * A missing or null list becomes an empty one, so callers can loop without a test. Where absence
 * must be an error, the caller has to check before calling this.
 */
function list(o: Json, key: string, where: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(where, `"${key}" must be a list`);
  return v;
}
/**
 * Refuses 0, negatives, fractions and digits given as text. Uniqueness is left to the caller,
 * which keeps a set for each kind of id.
 */
function id(v: unknown, where: string): number {
  if (!Number.isInteger(v) || (v as number) < 1) fail(where, '"id" must be a positive whole number');
  return v as number;
}

/** Checks a form definition against what the client's reader accepts, so a loaded form always opens. */
export function checkDefinition(def: unknown, where: string): Json {
  if (!isObject(def)) fail(where, 'the definition must be an object');
  const header = def.form_data;
  if (!isObject(header)) fail(where, '"form_data" must be an object');
  for (const k of ['title', 'description', 'logo']) textOrNull(header, k, `${where} form_data`);
  boolOrNull(header, 'is_payment', `${where} form_data`);
  // One set for the whole definition, not one per step: definitionFields keys its map by field id,
  // so a repeat in another step would overwrite the earlier field.
  const ids = new Set<string>();
  list(def, 'form_steps', where).forEach((step, si) => {
    const sw = `${where} step ${si + 1}`;
    if (!isObject(step)) fail(sw, 'a step must be an object');
    textOrNull(step, 'title', sw);
    textOrNull(step, 'description', sw);
    boolOrNull(step, 'is_last', sw);
    list(step, 'fields', sw).forEach((field, fi) => {
      const fw = `${sw} field ${fi + 1}`;
      if (!isObject(field)) fail(fw, 'a field must be an object');
      if (typeof field.type !== 'string' || !fieldTypes.includes(field.type))
        fail(fw, `"type" must be one of ${fieldTypes.join(', ')}`);
      // Must be present, as a number or as text: 1, "1" and " +1 " pass, while true, "yes" and a
      // missing value do not.
      const req = field.required;
      if (!(Number.isInteger(req) || (typeof req === 'string' && /^\s*[+-]?\d+\s*$/.test(req))))
        fail(fw, '"required" must be a whole number or digits as text');
      if (typeof field.id !== 'string' || field.id === '') fail(fw, '"id" must be non-empty text');
      if (ids.has(field.id)) fail(fw, `"id" ${field.id} is used twice`);
      ids.add(field.id);
      for (const k of ['hint_text', 'label', 'title', 'item_type', 'start_date', 'end_date', 'max_time'])
        textOrNull(field, k, fw);
      for (const k of ['max_lines', 'max_length']) intOrNull(field, k, fw);
      for (const a of list(field, 'accept_type', fw))
        if (typeof a !== 'string') fail(fw, '"accept_type" must list texts');
      const items = list(field, 'items', fw);
      items.forEach((item, ii) => {
        const iw = `${fw} item ${ii + 1}`;
        if (!isObject(item)) fail(iw, 'an item must be an object');
        textOrNull(item, 'label', iw);
        textOrNull(item, 'option', iw);
        if (item.value !== undefined && item.value !== null && typeof item.value !== 'string')
          fail(iw, '"value" must be text ("true" marks a chosen item)');
      });
      // An absent "items" was read as an empty list above, so a choice field without the key is
      // refused here as well.
      if (['select', 'check_box', 'radio'].includes(field.type) && items.length === 0)
        fail(fw, `a ${field.type} field needs items`);
      if (
        field.type === 'date_time_picker' &&
        (typeof field.start_date !== 'string' || typeof field.end_date !== 'string')
      ) {
        // Only the presence of two texts is tested here; their date format is not examined.
        fail(fw, 'a date_time_picker field needs "start_date" and "end_date"');
      }
    });
  });
  // Returns the very object it was given, unchanged, so keys that no check mentions also reach the
  // stored form.
  return def;
}

/** The ids of every field of a definition, with its type. */
export function definitionFields(definition: string): Map<string, string> {
  // Expects definition text that already passed checkDefinition: the casts below test nothing, and
  // malformed JSON throws from JSON.parse. The map keeps the order of steps and fields, and a
  // definition without steps gives an empty map.
  const out = new Map<string, string>();
  const def = JSON.parse(definition) as Json;
  for (const step of (def.form_steps as Json[] | undefined) ?? []) {
    for (const field of (step.fields as Json[] | undefined) ?? [])
      out.set(field.id as string, field.type as string);
  }
  return out;
}

/**
 * A closed list: any other top-level key makes loadCatalogue refuse the file, so a new section
 * must be added here as well as handled there.
 */
const catalogueKeys = [
  'coefficient',
  'default_form_icon',
  'categories',
  'forms',
  'banners',
  'slides',
  'discounts',
  'pictures_data',
];

/**
 * Counts the rows taken from the new catalogue, not the difference from the old one. Banner items
 * are not included in the banner count.
 */
export interface LoadResult {
  categories: number;
  forms: number;
  banners: number;
  slides: number;
  discounts: number;
}

/**
 * Replaces the catalogue in one transaction. Users, wallets, orders and files stay; orders keep
 * the title and price they were placed with. Discount codes that stay keep their usage count.
 */
export async function loadCatalogue(
  repo: Repo,
  uploadRoot: string,
  raw: unknown,
  pictures: PictureSource,
  opts: { allowEmpty?: boolean } = {},
): Promise<LoadResult> {
  if (!isObject(raw)) fail('catalogue', 'must be an object');
  // A file of another kind (or a typo in a key) must not pass for a catalogue and wipe the real one.
  const unknown = Object.keys(raw).filter((k) => !catalogueKeys.includes(k));
  if (unknown.length)
    fail('catalogue', `unknown keys ${unknown.join(', ')} (a catalogue has ${catalogueKeys.join(', ')})`);
  // list() would read a missing key as an empty list, so these two are required to be real arrays
  // first; a file that lacks "forms" is then refused even with allowEmpty.
  for (const k of ['categories', 'forms'])
    if (!Array.isArray(raw[k])) fail('catalogue', `"${k}" must be a list`);
  if (!opts.allowEmpty && (raw.forms as unknown[]).length === 0)
    fail('catalogue', 'it has no forms: loading it would empty the catalogue (allow that explicitly)');
  // Milliseconds, taken once, so all forms and discounts of a load share one creation time and
  // relative expiry dates count from the same moment.
  const now = repo.time();
  const pictureWrites = new Map<string, Buffer>();
  // Reads the bytes at once but only queues them, so a missing picture stops the load before any
  // file is written. The map is keyed by name, so a picture used in several places is written
  // once. The result is the address kept in the row, or null when no picture is named.
  const picture = (name: unknown, where: string): string | null => {
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string' || !pictureName.test(name))
      fail(where, `picture name "${String(name)}" must be a plain file name (png, svg, jpg, webp)`);
    pictureWrites.set(name, pictures(name));
    return `/upload/catalogue/${name}`;
  };
  // With required set, missing, null and blank text are all refused; otherwise missing and null
  // both give null. The text comes back untrimmed, so a caller that compares values trims them
  // itself.
  const text = (o: Json, key: string, where: string, required = false): string | null => {
    const v = o[key];
    if (v === undefined || v === null) {
      if (required) fail(where, `"${key}" is required`);
      return null;
    }
    if (typeof v !== 'string') fail(where, `"${key}" must be text`);
    if (required && v.trim() === '') fail(where, `"${key}" must not be empty`);
    return v;
  };

  // Missing or null means 0. The negated comparison also catches NaN, which a plain "less than 0"
  // test would let through, and isFinite rules out Infinity.
  const coefficient = raw.coefficient ?? 0;
  if (typeof coefficient !== 'number' || !(coefficient >= 0) || !Number.isFinite(coefficient))
    fail('coefficient', 'must be a number of toman per point, 0 or more');

  // Filled completely before forms and banner items are read, since both look up their
  // "category_id" in it. Moving this block below them would make every reference fail.
  const categoryIds = new Set<number>();
  const categories = list(raw, 'categories', 'catalogue').map((c, i) => {
    const w = `category ${i + 1}`;
    if (!isObject(c)) fail(w, 'must be an object');
    const cid = id(c.id, w);
    if (categoryIds.has(cid)) fail(w, `id ${cid} is used twice`);
    categoryIds.add(cid);
    // The place in the file becomes the position, so reordering the list is what changes it.
    return { id: cid, title: text(c, 'title', w, true)!, icon: picture(c.icon, w), position: i };
  });

  const formIds = new Set<number>();
  const forms = list(raw, 'forms', 'catalogue').map((f, i) => {
    const w = `form ${i + 1}`;
    if (!isObject(f)) fail(w, 'must be an object');
    const fid = id(f.id, w);
    if (formIds.has(fid)) fail(w, `id ${fid} is used twice`);
    formIds.add(fid);
    if (!categoryIds.has(f.category_id as number))
      fail(w, `"category_id" ${String(f.category_id)} is not a category of the catalogue`);
    // Only an exact "Y" makes a paid form; anything else, a missing value included, is stored as
    // "N". A paid form needs a price of at least 1, while an unpaid one may have 0 or more.
    const payment = f.payment === 'Y' ? 'Y' : 'N';
    const price = f.price ?? 0;
    if (!Number.isInteger(price) || (price as number) < 0) fail(w, '"price" must be whole toman');
    if (payment === 'Y' && (price as number) <= 0) fail(w, 'a paid form needs a price above 0');
    const definition = checkDefinition(f.definition, w);
    return {
      id: fid,
      category_id: f.category_id as number,
      title: text(f, 'title', w, true)!,
      description: text(f, 'description', w),
      payment,
      price: price as number,
      icon: picture(f.icon, w),
      status: text(f, 'status', w),
      definition: JSON.stringify(definition),
      created_at: now,
      position: i,
    };
  });

  const bannerIds = new Set<number>();
  // Declared outside the loop because item ids must be unique across all banners, not just within
  // their own.
  const itemIds = new Set<number>();
  const banners = list(raw, 'banners', 'catalogue').map((b, i) => {
    const w = `banner ${i + 1}`;
    if (!isObject(b)) fail(w, 'must be an object');
    const bid = id(b.id, w);
    if (bannerIds.has(bid)) fail(w, `id ${bid} is used twice`);
    bannerIds.add(bid);
    const items = list(b, 'items', w).map((it, j) => {
      const iw = `${w} item ${j + 1}`;
      if (!isObject(it)) fail(iw, 'must be an object');
      const iid = id(it.id, iw);
      if (itemIds.has(iid)) fail(iw, `id ${iid} is used twice`);
      itemIds.add(iid);
      if (!categoryIds.has(it.category_id as number))
        fail(iw, `"category_id" ${String(it.category_id)} is not a category of the catalogue`);
      return {
        id: iid,
        banner_id: bid,
        description: text(it, 'description', iw),
        category_id: it.category_id as number,
        image: picture(it.image, iw),
        position: j,
      };
    });
    // The banner's row is kept apart from its items so that the transaction can insert the banner
    // first and then the items that carry its id.
    return { row: { id: bid, title: text(b, 'title', w, true)!, position: i }, items };
  });

  const slides = list(raw, 'slides', 'catalogue').map((s, i) => {
    const w = `slide ${i + 1}`;
    if (!isObject(s)) fail(w, 'must be an object');
    const link = text(s, 'link_url', w, true)!;
    if (!/^https?:\/\/[^\s]+$/.test(link) && !/^\/[^\s/][^\s]*$|^\/$/.test(link))
      fail(w, '"link_url" must be an http(s) address or a path starting with "/"');
    // Slides carry no id in the file; they are numbered from 1 in list order, so moving a slide
    // changes its id.
    return {
      id: i + 1,
      title: text(s, 'title', w, true)!,
      text: text(s, 'text', w) ?? '',
      image: picture(s.image, w) ?? fail(w, '"image" is required'),
      link,
      position: i,
    };
  });

  const keys = new Set<string>();
  const discounts = list(raw, 'discounts', 'catalogue').map((d, i) => {
    const w = `discount ${i + 1}`;
    if (!isObject(d)) fail(w, 'must be an object');
    // Trimmed before the duplicate test, so "A1" and " A1 " clash. Case still counts: "a1" would
    // be a different code.
    const key = text(d, 'discount_key', w, true)!.trim();
    if (keys.has(key)) fail(w, `code ${key} is used twice`);
    keys.add(key);
    const percent = d.discount;
    if (!Number.isInteger(percent) || (percent as number) < 1 || (percent as number) > 100)
      fail(w, '"discount" must be a whole percentage from 1 to 100');
    // Expiry is kept in whole seconds, while now is in milliseconds. With now at 1000000000000 and
    // 1.5 days, it is 1000000000 + 129600 = 1000129600; -1 day gives 999913600, already past. When
    // both keys are usable, "expires_in_days" wins over "expire_at".
    let expire: number;
    if (typeof d.expires_in_days === 'number' && Number.isFinite(d.expires_in_days))
      expire = Math.floor(now / 1000 + d.expires_in_days * 86400);
    else if (typeof d.expire_at === 'string' && !Number.isNaN(Date.parse(d.expire_at)))
      expire = Math.floor(Date.parse(d.expire_at) / 1000);
    else
      fail(
        w,
        'needs "expires_in_days" (days from loading; negative for an expired code) or "expire_at" (ISO date)',
      );
    const limit = d.usage_limit ?? null;
    if (limit !== null && (!Number.isInteger(limit) || (limit as number) < 1))
      fail(w, '"usage_limit" must be a positive whole number or null');
    return {
      discount_key: key,
      percent: percent as number,
      usage_limit: limit as number | null,
      expire_at: expire,
      created_at: now,
    };
  });

  const defaultIcon = picture(raw.default_form_icon, 'default_form_icon');

  // Pictures first: a database change never points at a picture that isn't there.
  const dir = path.join(uploadRoot, 'catalogue');
  // The first write of the load; everything above only reads and checks. Files of the same name
  // are overwritten, pictures of an earlier catalogue are not removed, and files written here stay
  // even if the transaction below fails.
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of pictureWrites) fs.writeFileSync(path.join(dir, name), bytes);
  if (defaultIcon) {
    fs.mkdirSync(path.join(uploadRoot, 'form_image'), { recursive: true });
    // The default icon is also copied to a fixed name. basename recovers the picture name from its
    // address, and the entry must exist because picture() queued it before returning that address.
    // Without a default icon, an existing copy is left alone.
    fs.writeFileSync(
      path.join(uploadRoot, 'form_image', 'image.png'),
      pictureWrites.get(path.basename(defaultIcon))!,
    );
  }

  // Every call goes through r, the transaction's own handle; using repo inside would step outside
  // it. Categories go in before the forms and banner items that refer to them.
  await repo.tx(async (r) => {
    await r.clearCatalogue();
    for (const c of categories) await r.insertCategory(c);
    for (const f of forms) await r.insertForm(f);
    for (const b of banners) {
      await r.insertBanner(b.row);
      for (const it of b.items) await r.insertBannerItem(it);
    }
    for (const s of slides) await r.insertSlide(s);
    // keys holds the trimmed codes of the new list, the same values the rows carry, so a code that
    // stays is spared here and then updated by the upsert.
    await r.deleteDiscountsExcept([...keys]);
    for (const d of discounts) await r.upsertDiscount(d);
    await r.putSetting('coefficient', String(coefficient));
    // Inside the transaction, so the version moves together with the rows it describes.
    await r.bumpCatalogueVersion();
  }, 'serializable');
  return {
    categories: categories.length,
    forms: forms.length,
    banners: banners.length,
    slides: slides.length,
    discounts: discounts.length,
  };
}
