import type { Page } from '@playwright/test';
import { randomInt } from 'node:crypto';

import { expect, shot, type Office } from './fixtures';

// Steps that several journeys share: console commands, money on the wallet, an order placed as the
// form screen posts it, the way to a form, the date dialog, a device file, and what the office
// then holds.

/** Credits a user's wallet (by phone or id) through the office console. */
export async function credit(office: Office, phone: string, amount: number): Promise<void> {
  await consolePost(office, '/office/credit', { user: phone, amount });
}

/** A console command with a JSON body; fails the test unless the office accepts it. */
export async function consolePost(
  office: Office,
  path: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const res = await office.console(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `${path} → ${res.status}`).toBe(true);
  return res.json();
}

/** Places an order of a free form with its one text field answered; the order's id. */
export async function placeOrder(
  office: Office,
  userId: string,
  form: { id: string; field: string },
  text: string,
): Promise<string> {
  const body = new FormData();
  const parts: Record<string, string> = {
    user_id: userId,
    form_id: form.id,
    answer_key: String(randomInt(1, 9_999_999)),
    type: 'text_form',
    meta_id: form.field,
    data: text,
    option: '',
    file: '',
    voice: '',
  };
  for (const [k, v] of Object.entries(parts)) body.append(k, v);
  const res = await fetch(`${office.baseURL}/zin_del/api/zin_del_post.php`, { method: 'POST', body });
  expect(res.ok, `zin_del_post.php → ${res.status}`).toBe(true);
  return ((await res.json()) as { order_id: string }).order_id;
}

export type OfficeAnswer = {
  meta_id: string;
  type: string;
  data: string | null;
  file: string | null;
  voice: string | null;
};

export type OfficeOrder = { id: string; answer_key: string; answers: OfficeAnswer[] };

/** The user's orders as the office holds them, with their answers. */
export async function ordersOf(office: Office, userId: string): Promise<OfficeOrder[]> {
  const list = (await (await office.console(`/office/orders?user=${userId}`)).json()) as { id: string }[];
  return Promise.all(list.map(async (o) => (await office.console(`/office/orders/${o.id}`)).json()));
}

/** Home → a category of the first banner → the form's card. */
export async function openForm(page: Page, formId: number, category = 'سفر و مهاجرت'): Promise<void> {
  await page.getByTestId('banner-1').getByText(category).click();
  await expect(page.getByTestId('screen-FormsByCategory')).toBeVisible();
  await page.getByTestId(`form-card-${formId}`).click();
  await expect(page.getByTestId('screen-FormDetails')).toBeVisible();
}

/** The Jalali dialog: years list, then month, then day, then confirm; `look` names pictures of each. */
export async function pickDate(page: Page, jy: number, jm: number, jd: number, look?: string): Promise<void> {
  const picture = async (name: string) => {
    await page.waitForTimeout(500); // the dialog finishes moving
    await shot(page, name);
  };
  const grid = page.getByTestId('jalali-calendar');
  await expect(grid).toBeVisible();
  await grid.getByTestId('jalali-title').click();
  if (look) await picture(`${look}-years`);
  await grid.getByTestId(`jalali-year-${jy}`).click();
  if (look) await picture(`${look}-months`);
  await grid.getByTestId(`jalali-month-${jm}`).click();
  await grid.getByTestId(`jalali-day-${jd}`).click();
  if (look) await picture(look);
  await grid.getByTestId('jalali-confirm').click();
  await expect(grid).toHaveCount(0);
}

/** Picks a file from the device for a file field; its name shows under the button. */
export async function chooseDeviceFile(
  page: Page,
  field: string,
  name: string,
  mimeType: string,
  buffer: Buffer,
): Promise<void> {
  await page.getByTestId(`field-${field}`).click();
  await expect(page.getByTestId('file-sheet')).toBeVisible();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('file-from-device').click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
  await expect(page.getByTestId(`field-${field}-chosen`)).toHaveText(name);
}
