import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** Waits until the element has stopped moving: the same place two looks apart. */
async function stopsMoving(el: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await el.boundingBox();
        const now = box ? `${Math.round(box.x)} ${Math.round(box.y)}` : 'gone';
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * Drags the carousel with test id `carousel` card by card until `card` (an element of one of its
 * cards) stands whole inside it. Cards read right to left, so a card further on comes in from the
 * left. A drag on a loaded machine may not carry the carousel along, or it may still be gliding
 * when looked at, so it looks again once the card has come to rest, and drags again if need be.
 */
export async function swipeTo(page: Page, carousel: string, card: Locator): Promise<void> {
  const frame = page.getByTestId(carousel);
  await expect(frame).toBeVisible();
  await expect(card).toBeAttached();
  for (let i = 0; i < 10; i += 1) {
    await stopsMoving(card);
    const [box, at] = [await frame.boundingBox(), await card.boundingBox()];
    if (!box || !at) break;
    if (at.x >= box.x - 1 && at.x + at.width <= box.x + box.width + 1) return;
    const [from, to] = at.x < box.x ? [0.2, 0.85] : [0.85, 0.2];
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
    await page.mouse.up();
  }
  throw new Error(`the card ${String(card)} did not come whole into ${carousel}`);
}
