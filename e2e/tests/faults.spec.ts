import { expect, signIn, test, withFaults } from '../support/fixtures';

// The fault mode reaches the browser's own requests, for this test's context only.
test('a scoped fault answers this browser and no one else', async ({ page, office }) => {
  await signIn(page, office, '09198880001');
  const clear = await withFaults(page, office, { 'forms.php': '500' });
  const inBrowser = () => page.evaluate(async () => (await fetch('/zin_del/api/forms.php')).status);
  expect(await inBrowser()).toBe(500);
  expect((await fetch(`${office.baseURL}/zin_del/api/forms.php`)).status).toBe(200);
  await clear();
  expect(await inBrowser()).toBe(200);
});
