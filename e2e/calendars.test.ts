/*
 * Drives the fermentation calendars in a browser against the running server: creating a calendar
 * from a chosen start, counting its rows, deleting it, and waiting for its reminder. A test makes
 * its own account with openHome, taps through the chooser with openCalendar, sets a start with
 * pickStart and checks the timeline with expectDays. The order matters: openCalendar begins on the
 * home screen, and pickStart expects a picker that a start button has just opened. The last test
 * also leaves the page to read the push file that the server writes in its data folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { api, createAccount, expect, signIn, test } from './fixtures';

/**
 * Written as rgb() because toHaveCSS compares computed styles, which the browser reports in that
 * form; a hex value here would not match.
 */
const MILK = 'rgb(115, 209, 234)';
const WATER = 'rgb(32, 206, 204)';
const KOMBUCHA = 'rgb(136, 180, 76)';
/**
 * Bubble colour of a row whose day has not come yet, whatever the kind of calendar.
 */
const PENDING = 'rgb(207, 207, 207)';

/**
 * The sign-in must come before goto: it only registers a script that fills the page's storage at
 * load, so a page opened earlier would start without a session. The account's token and the `me`
 * record are returned for tests that also call the API.
 */
async function openHome(page: Page, prefix: string) {
  const account = await createAccount(prefix);
  const me = await signIn(page, account);
  await page.goto('./');
  await expect(page.locator('[data-screen="menu.principal"] [data-test="menu-calendar"]')).toBeVisible();
  return { account, me };
}

/** "Calendario" on the home screen, then a choice of the chooser. */
async function openCalendar(page: Page, choice: 'choose-kefir' | 'choose-dough' | 'choose-kombucha') {
  // Works only from the home screen, which is why tests tap "return" before opening a second
  // calendar.
  await page.locator('[data-screen="menu.principal"] [data-test="menu-calendar"]').click();
  await page.locator(`[data-test="${choice}"]`).click();
}

/**
 * Picks a start in the browser's own zone: `daysBack` days before today at 08:00, or with
 * `nextMinute` the start of the coming minute.
 */
async function pickStart(page: Page, start: { daysBack: number } | { nextMinute: true }) {
  const datetime = page.locator('ion-modal ion-datetime');
  await expect(datetime).toBeVisible();
  // The callback runs inside the page, where this module's variables do not exist, so `start` has
  // to travel as the argument `wanted`.
  await datetime.evaluate((element, wanted) => {
    const date = new Date();
    if ('daysBack' in wanted) {
      // setDate accepts zero and negative days and rolls into the previous month: on 2 March of a
      // common year, three days back gives day -1, which is 27 February.
      date.setDate(date.getDate() - wanted.daysBack);
      date.setHours(8, 0, 0, 0);
    } else date.setMinutes(date.getMinutes() + 1, 0, 0);
    const p = (n: number) => String(n).padStart(2, '0');
    // Builds local wall time with no zone suffix, such as 2030-03-05T08:00:00. toISOString would
    // convert to UTC and could move the start to another hour or day. getMonth counts from 0,
    // hence the + 1.
    (element as HTMLElement & { value: string }).value = `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:00`;
  }, start);
  await page.locator('[data-test="picker-ok"]').click();
}

/**
 * Checks a timeline of `count` rows of which the first `reached` are done. `reached` must be at
 * least 1, because row 0 is expected in the calendar's own tone.
 */
async function expectDays(page: Page, screen: string, count: number, reached: number, tone: string) {
  const rows = page.locator(`[data-screen="${screen}"] [data-test="day-row"]`);
  await expect(rows).toHaveCount(count);
  await expect(page.locator(`[data-screen="${screen}"] [data-test="day-row"][data-reached="true"]`)).toHaveCount(reached);
  await expect(rows.nth(0).locator('.bubble')).toHaveCSS('background-color', tone);
  await expect(rows.nth(0).locator('.bubble')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Indexes start at 0, so nth(reached) is the first row still to come: with 4 reached, rows 0 to
  // 3 are done and row 4 must be grey. When the whole timeline is reached there is no such row,
  // and the check is skipped.
  if (reached < count) await expect(rows.nth(reached).locator('.bubble')).toHaveCSS('background-color', PENDING);
}

test.describe('fermentation calendars', () => {
  test('a milk calendar started three days back shows 24 days, the first four reached', async ({ page }) => {
    await openHome(page, 'milk');
    await openCalendar(page, 'choose-kefir');
    const screen = page.locator('[data-screen="menu.calendar"]');
    await expect(screen.locator('[data-test="empty-state"]')).toBeVisible();
    await expect(screen.locator('[data-test="delete"]')).toHaveCount(0);
    await screen.locator('[data-test="start-milk"]').click();
    // The start day itself counts as reached, so three days back gives 3 + 1 = 4 rows.
    await pickStart(page, { daysBack: 3 });
    await expect(page.getByText('Tu calendario de cultivo se ha creado :)')).toBeVisible();
    await expectDays(page, 'menu.calendar', 24, 4, MILK);
    await expect(screen.locator('[data-test="timeline-header"]')).toHaveText('Actividad kéfir de leche');
    await expect(screen.locator('[data-test="share-row"]')).toHaveCount(0);
    await expect(screen.locator('[data-test="add-water"]')).toBeVisible();
  });

  test('thirty days on, the share row and the continuation day follow the rows', async ({ page }) => {
    await openHome(page, 'share');
    await openCalendar(page, 'choose-kefir');
    await page.locator('[data-screen="menu.calendar"] [data-test="start-milk"]').click();
    // Starting 29 days back makes today day 30. That is past the 24 rows, so they are all reached,
    // and the continuation row carries the 30.
    await pickStart(page, { daysBack: 29 });
    await expectDays(page, 'menu.calendar', 24, 24, MILK);
    const screen = page.locator('[data-screen="menu.calendar"]');
    await expect(screen.locator('[data-test="share-row"]')).toContainText('Comparte tu logro');
    await expect(screen.locator('[data-test="continuation-row"]')).toHaveAttribute('data-day', '30');
    await expect(screen.locator('[data-test="continuation-row"]')).toContainText('Nutre, Cuida y Repite');
  });

  test('with milk and water calendars the kefir chooser asks; deleting one leaves the other', async ({ page }) => {
    await openHome(page, 'both');
    await openCalendar(page, 'choose-kefir');
    const screen = page.locator('[data-screen="menu.calendar"]');
    await screen.locator('[data-test="start-milk"]').click();
    // The two calendars get different ages, 1 + 1 = 2 rows reached for milk and 5 + 1 = 6 for
    // water, so the count as well as the colour tells which one is open.
    await pickStart(page, { daysBack: 1 });
    await expectDays(page, 'menu.calendar', 24, 2, MILK);
    await screen.locator('[data-test="add-water"]').click();
    await pickStart(page, { daysBack: 5 });
    await expectDays(page, 'menu.calendar', 24, 6, WATER);
    await expect(screen.locator('[data-test="timeline-header"]')).toHaveText('Actividad kéfir de agua');

    await screen.locator('[data-test="return"]').click();
    await openCalendar(page, 'choose-kefir');
    await expect(page.locator('[data-test="calendar-type"]')).toContainText('¿Qué calendario deseas abrir?');
    await page.locator('[data-test="type-milk"]').click();
    await expectDays(page, 'menu.calendar', 24, 2, MILK);

    await screen.locator('[data-test="delete"]').click();
    await expect(page.locator('ion-alert')).toContainText('¿Deseas eliminarlo?');
    await page.locator('ion-alert button', { hasText: 'Si' }).click();
    await expect(page.getByText('Tu calendario de cultivo se ha eliminado completamente :)')).toBeVisible();
    // Deleting leads back to the home screen; waiting for it here lets the next openCalendar find
    // its menu entry.
    await expect(page.locator('[data-screen="menu.principal"]')).toBeVisible();

    await openCalendar(page, 'choose-kefir');
    await expectDays(page, 'menu.calendar', 24, 6, WATER);
    // Checked after the water rows have appeared, so a missing type question means it was skipped
    // and not merely late.
    await expect(page.locator('[data-test="calendar-type"]')).toHaveCount(0);
  });

  test('sourdough and kombucha calendars each show their own rows', async ({ page }) => {
    await openHome(page, 'dough');
    await openCalendar(page, 'choose-dough');
    const dough = page.locator('[data-screen="menu.calendar-dough"]');
    await expect(dough.locator('[data-test="empty-state"]')).toContainText('KIT DE INICIO PARA PREPARAR MASA MADRE');
    await dough.locator('[data-test="start-dough"]').click();
    await pickStart(page, { daysBack: 0 });
    await expectDays(page, 'menu.calendar-dough', 24, 1, MILK);
    await expect(dough.locator('[data-test="day-row"]').nth(1)).toContainText('¡Estoy lista!');

    await dough.locator('[data-test="return"]').click();
    await openCalendar(page, 'choose-kombucha');
    const kombucha = page.locator('[data-screen="menu.calendar-kombucha"]');
    await kombucha.locator('[data-test="start-kombucha"]').click();
    await pickStart(page, { daysBack: 8 });
    // Eight days back reaches 8 + 1 = 9 of the 21 rows, so nth(8) below is today's row, the last
    // one reached.
    await expectDays(page, 'menu.calendar-kombucha', 21, 9, KOMBUCHA);
    await expect(kombucha.locator('[data-test="day-row"]').nth(8)).toContainText('Listo!! es hora de disfrutar tu Kombucha');

    await kombucha.locator('[data-test="return"]').click();
    await openCalendar(page, 'choose-dough');
    // Reopening the dough calendar shows that creating the kombucha one left its rows and start as
    // they were.
    await expectDays(page, 'menu.calendar-dough', 24, 1, MILK);
  });

  test('a calendar started in the coming minute gets its reminder for the reported device', async ({ page }) => {
    // The start can be almost a minute away and the poll below waits up to 90 seconds, more than
    // Playwright's default 30 seconds for a test. This leaves about a minute for the steps before
    // it.
    test.setTimeout(150_000);
    const { account, me } = await openHome(page, 'remind');
    // The push file is shared by the whole run, so a token made from the current time lets this
    // test pick out its own line.
    const token = `test-token-${Date.now().toString(36)}`;
    const reported = await api('update_token', { user_id: me.id, device: 'android', token }, account.token);
    expect(reported.status).toBe(200);
    await openCalendar(page, 'choose-kefir');
    await page.locator('[data-screen="menu.calendar"] [data-test="start-milk"]').click();
    // At 10:15:40 this picks 10:16:00, which keeps the wait for the reminder under a minute.
    await pickStart(page, { nextMinute: true });
    await expect(page.getByText('Tu calendario de cultivo se ha creado :)')).toBeVisible();

    const outbox = join(process.env.E2E_DATA_DIR!, 'outbox', 'push.jsonl');
    const notice = async () => {
      // The file may not exist before the first push, so a failed read counts as empty text.
      // filter(Boolean) then drops the empty piece after the last line break, which JSON.parse
      // would reject.
      const text = await readFile(outbox, 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { user_id: number; token: string; payload: Record<string, unknown> })
        .find((line) => line.token === token);
    };
    // Until the line is written, notice gives undefined, which does not match, so the poll reads
    // the file again a second later. toMatchObject ignores any further fields of the line.
    await expect.poll(notice, { timeout: 90_000, intervals: [1000] }).toMatchObject({
      user_id: me.id,
      payload: { additionalData: 1, calendar_type: 1, message: 'El color es blanco, olor normal y textura líquida' },
    });
  });
});
