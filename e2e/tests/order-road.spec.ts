import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { repoDir } from '../support/paths';
import { expect, ownPhone, shot, signIn, test, type Office } from '../support/fixtures';
import { pickDate } from '../support/forms';
import { signInThroughScreens } from '../support/signin';

// The road of an order through the screens: home → banner item → category → form card →
// every step filled → discount → refused payment → credit → order, then search.

type Field = {
  type: string;
  id: string;
  title?: string;
  item_type?: string;
  start_date?: string;
  accept_type?: string[];
  items?: { label: string }[];
};
type Definition = { form_steps: { title: string; fields: Field[] }[] };
type Answer = { meta_id: string; type: string; data: string | null; file: string | null };
/** What the office should keep for a field: its answer text, or a stored file. */
type Kept = { data: string } | { file: true };

const run = promisify(execFile);

/** The office console on the running office's data folder, as the office's staff would run it. */
async function officeCommand(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'office', '--', ...args], {
    cwd: repoDir,
    env: { ...process.env, OFFICE_DATA_DIR: process.env.E2E_OFFICE_DATA },
  });
  return stdout;
}

async function definition(office: Office, formId: number): Promise<Definition> {
  const res = await fetch(`${office.baseURL}/zin_del/api/form_details.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `form_id=${formId}`,
  });
  return (await res.json()) as Definition;
}

const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await page.getByTestId(`time-hour-${hour}`).click();
  await page.getByTestId(`time-minute-${minute}`).click();
  await page.getByTestId('time-confirm').click();
  await expect(page.getByTestId('time-dialog')).toHaveCount(0);
}

/** What the journey enters for each field type, and what the office should then keep. */
const fillers: Record<string, (page: Page, f: Field) => Promise<Kept>> = {
  text_filed: async (page, f) => {
    await page.getByTestId(`field-${f.id}`).fill('سارا محمدی');
    return { data: 'سارا محمدی' };
  },
  textarea: async (page, f) => {
    await page.getByTestId(`field-${f.id}`).fill('لطفا زودتر انجام شود');
    return { data: 'لطفا زودتر انجام شود' };
  },
  number: async (page, f) => {
    // Typed on a Persian keyboard; the office keeps Western digits.
    await page.getByTestId(`field-${f.id}`).fill('۰۰۱۲۳۴۵۶۷۸');
    return { data: '0012345678' };
  },
  select: async (page, f) => {
    await page.getByTestId(`field-${f.id}`).click();
    await page.getByTestId(`field-${f.id}-item-1`).click();
    await expect(page.getByTestId(`field-${f.id}`)).toContainText(f.items![1].label);
    return { data: f.items![1].label };
  },
  radio: async (page, f) => {
    await page.getByTestId(`field-${f.id}-1`).click();
    return { data: f.items![1].label };
  },
  check_box: async (page, f) => {
    await page.getByTestId(`field-${f.id}-0`).click();
    return { data: f.items![0].label };
  },
  date_time_picker: async (page, f) => {
    // A day inside the field's range: the year after its first one.
    const jy = Number((f.start_date ?? '1400').slice(0, 4)) + 1;
    const date = `${jy}/02/10`;
    await page.getByTestId(`field-${f.id}`).click();
    if (f.item_type === 'time') {
      await pickTime(page, 9, 30);
      await expect(page.getByTestId(`field-${f.id}`)).toContainText('09:30');
      return { data: '09:30' };
    }
    await pickDate(page, jy, 2, 10);
    if (f.item_type === 'date_time') {
      await pickTime(page, 9, 30);
      await expect(page.getByTestId(`field-${f.id}`)).toContainText(`${date} 09:30`);
      return { data: `${date} 09:30` };
    }
    await expect(page.getByTestId(`field-${f.id}`)).toContainText(date);
    return { data: date };
  },
  file: async (page, f) => {
    await page.getByTestId(`field-${f.id}`).click();
    await expect(page.getByTestId('file-sheet')).toBeVisible();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('file-from-device').click(),
    ]);
    await chooser.setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(page.getByTestId(`field-${f.id}-chosen`)).toHaveText('scan.pdf');
    return { file: true };
  },
};

test('the road of an order: banner, category, form, discount, refused payment, credit, order', async ({
  page,
  office,
}) => {
  test.setTimeout(120_000);
  const phone = ownPhone('09125550101');
  await signInThroughScreens(page, office, phone, 'سارا محمدی');

  await expect(page.getByTestId('balance')).toHaveText('0 تومان  ');
  await expect(page.getByTestId('score')).toHaveText('0 امتیاز  ');
  await expect(page.getByText('به دفتر خدمات آنلاین خوش آمدید').first()).toBeVisible();
  await expect(page.getByText('خدمات پرطرفدار')).toBeVisible();
  await expect(page.getByText('پیشنهاد ویژه')).toBeVisible();

  // A banner item opens its category's page with the forms of that category.
  await page.getByTestId('banner-1').getByText('سفر و مهاجرت').click();
  await expect(page.getByTestId('screen-FormsByCategory')).toBeVisible();
  await expect(page.getByTestId('screen-FormsByCategory').getByTestId('page-title')).toHaveText(
    'سفر و مهاجرت',
  );
  await expect(page.getByTestId('form-card-1')).toContainText('تمدید گذرنامه');
  await expect(page.getByTestId('form-card-2')).toContainText('ویزای توریستی');

  // A form card opens the form.
  await page.getByTestId('form-card-1').click();
  await expect(page.getByTestId('screen-FormDetails')).toBeVisible();
  const steps = (await definition(office, 1)).form_steps;
  const expected = new Map<string, Kept>();
  const skipped: string[] = [];
  for (const [i, step] of steps.entries()) {
    await expect(page.getByTestId(`step-${i}`).getByText(step.title)).toBeVisible();
    if (i === 0) {
      // A required field left empty keeps the step and says which one.
      await page.getByTestId('form-forward').click();
      await expect(page.getByText('پاسخ به فیلد ' + step.fields[0].title + ' الزامی می باشد')).toBeVisible();
    }
    for (const f of step.fields) {
      const fill = fillers[f.type];
      // A field's element carries its id; choice rows carry the id and their index.
      const element = page.locator(`[data-testid="field-${f.id}"], [data-testid="field-${f.id}-0"]`);
      if (!fill || (await element.count()) === 0) {
        skipped.push(f.type);
        continue;
      }
      expected.set(f.id, await fill(page, f));
    }
    await page.getByTestId('form-forward').click();
  }
  // Every field type of the form has its element now: none may be left out.
  expect(skipped).toEqual([]);

  // The order sheet: the cost, then the seeded discount code's figures.
  await expect(page.getByTestId('order-sheet')).toBeVisible();
  await expect(page.getByTestId('cost-line')).toHaveText(' هزینه این خدمت 250,000 تومان میباشد');
  await page.getByTestId('discount-code').fill('NOROOZ1405');
  await page.getByTestId('discount-button').click();
  await expect(page.getByText('تخفیف اعمال شد.')).toBeVisible();
  await expect(page.getByTestId('discount-figures')).toContainText('هزینه اصلی : 250000');
  await expect(page.getByTestId('discount-figures')).toContainText('مقدار تخفیف : 50000.0');
  await expect(page.getByTestId('discount-figures')).toContainText('هزینه نهایی : 200000.0');
  await shot(page, 'order-1-sheet');

  // An empty wallet: the office refuses the payment and nothing is ordered.
  await page.getByTestId('order-button').click();
  await expect(page.getByText('موجودی شما کافی نمی باشد.')).toBeVisible();
  await page.waitForTimeout(400); // the notice slides in
  await shot(page, 'order-2-refused');
  await expect(page.getByText('موجودی شما کافی نمی باشد.')).toBeHidden();

  // The office credits the wallet; the same sheet then orders.
  await officeCommand('credit', phone, '250000', 'واریز دفتر');
  await page.getByTestId('order-button').click();
  await expect(page.getByText('سفارش شما با موفقیت ثبت شد')).toBeVisible();
  // The main screen on top again (the newest one, should an older one still be below).
  const home = page.getByTestId('page-home').last();
  await expect(home).toBeVisible();
  await expect(home.getByTestId('balance')).toHaveText('50000 تومان  ');
  await shot(page, 'order-3-ordered');

  const orders = (await (await office.console(`/office/orders?user=${phone}`)).json()) as {
    form_id: string;
    answer_key: string;
    answers: Answer[];
  }[];
  expect(orders).toHaveLength(1);
  const [order] = orders;
  expect(order.form_id).toBe('1');
  expect(order.answer_key).toMatch(/^\d+$/);
  // Every answer under the order's one answer key, one per field that was filled.
  const kept = new Map<string, Kept>(
    order.answers.map(
      (a) =>
        [a.meta_id, a.type === 'file' ? { file: a.file !== null } : { data: a.data ?? '' }] as [string, Kept],
    ),
  );
  expect(kept).toEqual(expected);
  for (const a of order.answers.filter((x) => x.type === 'file')) {
    const stored = await fetch(`${office.baseURL}/zin_del/${a.file}`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(pdf);
  }
});

test('search finds a form by its title and by its number, also typed in Persian digits', async ({
  page,
  office,
}) => {
  await signIn(page, office, ownPhone('09125550102'), 'علی رضایی');
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('screen-SearchScreen')).toBeVisible();
  const field = page.getByTestId('search-field');
  const results = page.getByTestId('results');

  await field.fill('گذرنامه');
  await field.press('Enter');
  await expect(results.getByTestId('form-card-1')).toBeVisible();
  await expect(results.getByTestId(/^form-card-\d+$/)).toHaveCount(1);

  await page.getByTestId('search-key').click();
  await page.getByTestId('search-key-2').click();
  for (const number of ['3', '۳', '٣']) {
    await field.fill(number);
    await field.press('Enter');
    await expect(results.getByTestId('form-card-3')).toContainText('ترجمه رسمی مدارک');
    await expect(results.getByTestId(/^form-card-\d+$/)).toHaveCount(1);
  }

  await field.fill('۹۹');
  await field.press('Enter');
  await expect(page.getByText('خدمات پیدا نشده است')).toBeVisible();
});

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`catalogue pages as a ${size} shows them`, async ({ page, office }) => {
    await page.setViewportSize(viewport);
    await signIn(
      page,
      office,
      size === 'phone' ? ownPhone('09125550103') : ownPhone('09125550104'),
      'مریم کریمی',
    );
    await expect(page.getByTestId('slide-0').first()).toBeVisible();
    await expect(page.getByText('خدمات پرطرفدار')).toBeVisible();
    await page.waitForTimeout(1200); // pictures in
    await shot(page, `catalogue-${size}-1-home`);

    await page.getByTestId('banner-1-all').click();
    await expect(page.getByTestId('banner-cell-4')).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, `catalogue-${size}-2-banner-items`);
    await page.getByTestId('banner-cell-1').click();
    await expect(page.getByTestId('screen-FormsByCategory')).toBeVisible();
    await expect(page.getByTestId('form-card-3')).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, `catalogue-${size}-3-category`);

    await page.getByTestId('screen-FormsByCategory').getByTestId('page-back').click();
    await page.getByTestId('screen-BannerItemsById').getByTestId('page-back').click();
    await page.getByTestId('home-search').click();
    await expect(page.getByTestId('screen-SearchScreen')).toBeVisible();
    // Until the first search the screen shows what the category page left.
    await expect(page.getByTestId('form-card-3')).toBeVisible();
    await page.getByTestId('search-key').click();
    await page.getByTestId('search-key-0').click();
    await page.getByTestId('search-field').fill('رایگان');
    await page.getByTestId('search-field').press('Enter');
    await expect(page.getByTestId('form-card-5')).toBeVisible();
    await expect(page.getByTestId('form-card-8')).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, `catalogue-${size}-4-search`);
    await page.getByTestId('search-field').fill('هیچ');
    await page.getByTestId('search-field').press('Enter');
    await expect(page.getByText('خدمات پیدا نشده است')).toBeVisible();
    await shot(page, `catalogue-${size}-5-search-empty`);
  });
}
