/*
 * Covers two behaviours of the home screen in a browser: the speed dial being closed after a visit
 * to another screen, and a push notice leading to the right calendar. Both tests seed a signed-in
 * session before loading the page; the second plays the service worker's part by sending the page
 * its message.
 */
import { createAccount, expect, signIn, test } from './fixtures';

test.describe('home screen', () => {
  test('the speed dial opens on the heart and is closed again when the screen is entered', async ({ page }) => {
    await signIn(page, await createAccount('dial'));
    await page.goto('./');
    const fab = page.locator('[data-screen="menu.principal"] ion-fab');
    await page.locator('[data-test="speed-dial"]').click();
    await expect(fab).toHaveJSProperty('activated', true);
    await page.locator('[data-test="dial-settings"]').click();
    await expect(page.locator('[data-screen="menu.configmenu"]')).toBeVisible();
    await page.locator('[data-screen="menu.configmenu"] [data-test="return"]').click();
    await expect(page.locator('[data-screen="menu.principal"]')).toBeVisible();
    await expect(fab).toHaveJSProperty('activated', false);
  });

  test('a notice handed over by the service worker shows its stage and opens its calendar', async ({ page }) => {
    await signIn(page, await createAccount('notice'));
    await page.goto('./');
    // A dispatched event is not kept for later listeners, so the app has to be up before the first
    // notice is sent.
    await expect(page.locator('[data-test="menu-calendar"]')).toBeVisible();
    // Dispatches a message of the shape public/sw.js posts, so the app's own listener runs without
    // a real push.
    const notice = (payload: object) =>
      page.evaluate((data) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-notice', payload: data } })), payload);

    await notice({ title: 'Aviso', message: 'Día 2', additionalData: '-2', calendar_type: 2 });
    await expect(page.locator('[data-test="push-notice"]')).toContainText('Aviso importante');
    await expect(page.locator('[data-test="push-notice-text"]')).toHaveText('El color es turbio, olor más fermentado y se producen más burbujas');
    await expect(page.locator('[data-screen="menu.calendar"]')).toBeVisible();
    await page.locator('[data-test="push-notice-ok"]').click();
    await expect(page.locator('[data-test="push-notice"]')).toHaveCount(0);

    // Unlike the "-2" above, a stage of 0 opens the calendar with no dialog.
    await notice({ title: 'Aviso', message: 'Día 3', additionalData: 0, calendar_type: 3 });
    await expect(page.locator('[data-screen="menu.calendar-dough"]')).toBeVisible();
    await expect(page.locator('[data-test="push-notice"]')).toHaveCount(0);
  });
});
