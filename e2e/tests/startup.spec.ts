/*
 * Checks which of three screens the app opens from what its storage holds. One test opens a fresh
 * profile, where the phone-number screen must appear. The table drives the others: each case seeds
 * the two stores, then expects its own screen and the absence of the other two.
 */
import { expect, seedStorage, shot, test } from '../support/fixtures';

test('a fresh profile opens the phone-number screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-loginsms')).toBeVisible();
  await shot(page, 'startup-fresh');
});

/**
 * In these cases the boolean true in `isloggin` counts as a confirmed number, and `user_id` then
 * decides between `up` and `Login`. The text "true" or `isfinger` alone leaves the app on
 * `loginsms`, even with a user id.
 */
const cases: { name: string; box: Record<string, unknown>; prefs: Record<string, string>; screen: string }[] =
  [
    {
      name: 'confirmed number with a user id',
      box: { isloggin: true },
      prefs: { user_id: '42' },
      screen: 'up',
    },
    { name: 'confirmed number without a user id', box: { isloggin: true }, prefs: {}, screen: 'Login' },
    {
      name: 'the flag stored as the text "true"',
      box: { isloggin: 'true' },
      prefs: { user_id: '42' },
      screen: 'loginsms',
    },
    { name: 'the flag false', box: { isloggin: false }, prefs: { user_id: '42' }, screen: 'loginsms' },
    { name: '"isfinger" alone', box: { isfinger: true }, prefs: { user_id: '42' }, screen: 'loginsms' },
  ];

for (const c of cases) {
  test(`after reload, ${c.name} opens ${c.screen}`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-loginsms')).toBeVisible();
    await seedStorage(page, { box: c.box, prefs: c.prefs });
    await expect(page.getByTestId(`screen-${c.screen}`)).toBeVisible();
    for (const other of ['up', 'Login', 'loginsms'].filter((s) => s !== c.screen)) {
      await expect(page.getByTestId(`screen-${other}`)).toHaveCount(0);
    }
    await shot(page, `startup-${c.screen}-${c.name.replace(/\W+/g, '-')}`);
  });
}
