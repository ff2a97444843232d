/*
 * Checks which screen the app opens for a given profile and address. Storage is seeded before the
 * first load, since the start route depends on it. The address test walks the app's own state
 * table, so a newly added state is covered without editing it.
 */
import { STATES, addressOf, type StateName } from '../src/app/states';
import { expect, seedStorage, test } from './fixtures';

test.describe('start-up and routing', () => {
  test('a fresh profile starts on the intro', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveURL(/#\/main\/intro$/);
  });

  test('a profile with a stored session record starts on the home screen', async ({ page }) => {
    await seedStorage(page, { user_kalmora: JSON.stringify({ id: 0 }), legal: '1' });
    await page.goto('./');
    await expect(page).toHaveURL(/#\/menu\/principal$/);
  });

  test('every address shows its screen', async ({ page }) => {
    // One test loads all the states in turn, so it needs a longer limit.
    test.setTimeout(120_000);
    await seedStorage(page, { legal: '1', intro: '1' });
    for (const state of STATES) {
      const address = addressOf(state.name as StateName);
      await page.goto(`./#${address}`);
      // The `$` makes a redirect to a longer address fail.
      await expect(page, state.name).toHaveURL(new RegExp(`#${address}$`));
      await expect(page.locator('.ion-page:visible').first(), state.name).toBeVisible();
      if (state.pending) await expect(page.locator('ion-title:visible'), state.name).toHaveText(state.pending.title);
    }
  });

  test('an unknown address shows the start route', async ({ page }) => {
    await page.goto('./#/menu/nowhere');
    await expect(page).toHaveURL(/#\/main\/intro$/);
  });

  test('back after a screen cleared the history does not return to the earlier screen', async ({ page }) => {
    await seedStorage(page, { legal: '1', intro: '1' });
    await page.goto('./#/menu/recipes-cheese');
    await expect(page.locator('ion-title:visible')).toHaveText('Recetas de queso');
    await page.locator('[data-test=return]:visible').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
    await page.goBack();
    // The address is already right before a wrong step back could take effect, so the check must
    // wait.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/menu\/principal$/);
  });
});
