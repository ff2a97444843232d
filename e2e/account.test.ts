/*
 * Drives the first run, registration, login, sign-out and settings screens in a real browser and
 * checks where each path ends. Most tests seed localStorage first, because the `intro` and `legal`
 * keys decide which screen the app opens. They then act through the page and compare the address
 * and the stored keys with what is expected. Accounts are created through the API, which also
 * confirms what the server thinks of a token.
 */
import type { Page } from '@playwright/test';
import { api, createAccount, expect, seedStorage, signIn, test } from './fixtures';

/** The app's own keys in the page's storage (the platform layer keeps its device id beside them). */
const appStorage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('ridedod.'))));

const screen = (page: Page, state: string) => page.locator(`[data-screen="${state}"]`);
const activeSlide = (page: Page) => page.locator('.swiper-slide-active');

/**
 * Drags from 80% to 15% of the slider's width at mid height; on a box 400 wide that is 320 to 60.
 * The intermediate steps produce a series of move events, so the slider sees a drag and not a
 * jump.
 */
async function swipeLeft(page: Page) {
  const box = (await page.locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * The `data-test` mark sits on the field's wrapper, while Playwright can fill only the input
 * inside it.
 */
async function fill(page: Page, field: string, text: string) {
  await page.locator(`[data-test="${field}"] input`).fill(text);
}

test.describe('first run', () => {
  test('a fresh install goes intro, home, legal, and back home once accepted', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/main\/intro$/);
    await expect(activeSlide(page)).toContainText('Da la bienvenida');
    await activeSlide(page).locator('[data-test="skip"]').click();
    await expect(page).toHaveURL(/#\/menu\/legal$/);
    // No toolbar button means no way back here: on a first run, accepting is the way on.
    await expect(screen(page, 'menu.legal').locator('ion-toolbar ion-button')).toHaveCount(0);
    await expect(page.getByText('datos personales de Kalmora')).toBeVisible();
    await page.getByText('Aceptar y continuar').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
    // An exact match, so it also shows that no session was stored.
    expect(await appStorage(page)).toEqual({ intro: '1', legal: '1' });
  });

  test('"Comenzar" on the fifth slide after swiping, where "Omitir" is gone', async ({ page }) => {
    // With `legal` already accepted but `intro` missing, the app opens the intro and can go
    // straight home afterwards.
    await seedStorage(page, { legal: '1' });
    await page.goto('/');
    // Four swipes lead from the first slide to the fifth. Waiting for each heading keeps the next
    // drag from starting before the slide has changed.
    for (const heading of ['¡Nutre, Cuida y Repite!', 'Una alarma todos los días', 'Armoniza sus moléculas', 'Haz notas de sus cuidados']) {
      await swipeLeft(page);
      await expect(activeSlide(page).locator('h2')).toHaveText(heading);
    }
    await expect(activeSlide(page).locator('[data-test="skip"]')).toHaveCount(0);
    // The fade hides every other slide, "Omitir" with them.
    await expect(page.locator('[data-slide="1"]')).toHaveCSS('opacity', '0');
    await activeSlide(page).getByText('Comenzar').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
    expect((await appStorage(page)).intro).toBe('1');
  });
});

test.describe('account', () => {
  test('registers a new account and lands on the legal screen with "¡Felicidades!"', async ({ page }) => {
    await seedStorage(page, { legal: '1', intro: '1' });
    await page.goto('/#/menu/login');
    await page.getByText('Crea una nueva cuenta aquí').click();
    await expect(screen(page, 'menu.register')).toBeVisible();
    // The time in base 36 plus the worker's index keeps names apart between reruns and parallel
    // workers, so registration does not hit a taken name.
    const username = `reg${Date.now().toString(36)}${test.info().workerIndex}`;
    // The padding is deliberate: the stored name must come back as `Lucía`, without the spaces.
    await fill(page, 'names', ' Lucía ');
    await fill(page, 'last_name', 'Pérez');
    await fill(page, 'username', username);
    await fill(page, 'password', 'secreto123');
    // One character short, to trigger the mismatch message. The email is still empty at this
    // point, so the mismatch is what gets reported first.
    await fill(page, 'repeat_password', 'secreto12');
    await page.getByText('¡Crear cuenta ahora!').click();
    await expect(page.locator('ion-toast')).toContainText('Las contraseñas no coinciden');
    await fill(page, 'repeat_password', 'secreto123');
    await fill(page, 'email', `${username}@example.com`);
    await page.getByText('¡Crear cuenta ahora!').click();
    await expect(page.locator('ion-alert')).toContainText('Tu cuenta ha sido creada :)');
    await expect(page.locator('ion-alert')).toContainText('¡Felicidades!');
    await expect(page).toHaveURL(/#\/menu\/legal$/);
    const record = JSON.parse((await appStorage(page)).user_kalmora) as Record<string, unknown>;
    // The test never picks a gender, so `F` here is the value the form sends when it is left
    // alone.
    expect(record).toMatchObject({ name: 'Lucía', last_name: 'Pérez', gender: 'F' });
  });

  test('a wrong password shows the server\'s message and stays on the login screen', async ({ page }) => {
    // The user really exists, so only the password can make the login fail.
    const account = await createAccount('wrong');
    await page.goto('/#/menu/login');
    const login = page.locator('[data-test="login"]');
    // The button must stay disabled until both fields hold text, so it is checked before the
    // first, between the two and after the second.
    await expect(login).toHaveAttribute('disabled', '');
    await fill(page, 'user', account.username);
    await expect(login).toHaveAttribute('disabled', '');
    await fill(page, 'password', 'equivocada');
    await expect(login).not.toHaveAttribute('disabled', '');
    await login.click();
    await expect(page.locator('ion-toast')).toContainText('Usuario o contraseña incorrectos.');
    await expect(page).toHaveURL(/#\/menu\/login$/);
    // Nothing was seeded, so an empty object proves that the failed login left no key behind.
    expect(await appStorage(page)).toEqual({});
  });

  test('the right password reaches the home screen and stores the session record', async ({ page }) => {
    const account = await createAccount('right');
    await seedStorage(page, { legal: '1', intro: '1' });
    await page.goto('/#/menu/login');
    // Spaces around the username must not prevent the login.
    await fill(page, 'user', `  ${account.username} `);
    await fill(page, 'password', account.password);
    await page.locator('[data-test="login"]').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
    const stored = await appStorage(page);
    expect(JSON.parse(stored.user_kalmora)).toMatchObject({ username: account.username, email: account.email });
    // Uses the stored token against the server, which shows it is a live session and not just a
    // saved string.
    expect((await api('me', {}, stored.token)).status).toBe(200);
    // A signed-in user who comes back to the login screen is sent home.
    await page.goto('/#/menu/login');
    await expect(page).toHaveURL(/#\/menu\/principal$/);
  });

  test('the rescue prompt keeps "Buscar" disabled while empty and its alert quotes what was typed', async ({ page }) => {
    await page.goto('/#/menu/login');
    await page.getByText('Recuperar contraseña').click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Rescate de contraseña');
    const search = prompt.locator('button', { hasText: 'Buscar' });
    await expect(search).toBeDisabled();
    // Markup typed by the user must appear as literal text. If it were rendered as HTML, the tags
    // would vanish from the text and the match below would fail.
    await prompt.locator('input').fill('alguien <b>x</b>');
    await expect(search).toBeEnabled();
    await search.click();
    // Selecting by title tells this alert from the prompt, which may still be on the page while it
    // closes.
    const alert = page.locator('ion-alert', { hasText: 'Aviso' });
    await expect(alert).toContainText('Hemos enviado un mensaje a tu correo electrónico alguien <b>x</b>. Sigue las instrucciones del mensaje para restablecer la contraseña :).');
    await alert.locator('button', { hasText: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('an expired token answered with 401 empties the storage and shows the login screen', async ({ page }) => {
    const account = await createAccount('expired');
    // A second session, ended by a password change made from the first one.
    const second = await api<{ token: string }>('login', { username: account.username, password: account.password, device: 'e2e' });
    const me = await api<{ id: number }>('me', {}, account.token);
    // Changing the password through the first session ends the second, so its token now gets 401,
    // as the next line confirms.
    expect((await api('change_password', { id: me.data.id, password: 'otraclave1' }, account.token)).status).toBe(200);
    expect((await api('me', {}, second.data.token)).status).toBe(401);

    await seedStorage(page, { legal: '1', intro: '1' });
    // The session's `me` goes out with the ended token.
    await page.route('**/api/me', (route) => route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${second.data.token}` } }));
    await page.goto('/#/menu/login');
    await fill(page, 'user', account.username);
    await fill(page, 'password', 'otraclave1');
    // The login itself succeeds with the new password; it is the `me` request after it, carrying
    // the ended token, that fails.
    await page.locator('[data-test="login"]').click();
    await expect(page.locator('ion-toast')).toContainText(/sesión/);
    await expect(page).toHaveURL(/#\/menu\/login$/);
    // Even the seeded `intro` and `legal` are gone, unlike after a normal sign-out, which keeps
    // both.
    expect(await appStorage(page)).toEqual({});
  });

  test('sign-out keeps only intro and legal, hides the user row and does not ask for the notice again', async ({ page }) => {
    const account = await createAccount('out');
    await signIn(page, account);
    await page.goto('/#/menu/configmenu');
    const row = page.locator('[data-test="user-row"]');
    await expect(row).toContainText('Ana');
    await expect(row).toContainText('Ruiz');
    // The year is computed when the test runs, so the check does not expire.
    await expect(page.locator('[data-test="footer"]')).toHaveText(`© ${new Date().getFullYear()} Kalmora`);
    await page.locator('[data-test="sign-out"]').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
    expect(await appStorage(page)).toEqual({ intro: '1', legal: '1' });

    await page.goto('/#/menu/configmenu');
    // Waits for the screen first: a count of zero would also pass on a page that has not been
    // drawn yet.
    await expect(screen(page, 'menu.configmenu')).toBeVisible();
    await expect(row).toHaveCount(0);
    await page.locator('[data-test="profile"]').click();
    await expect(page).toHaveURL(/#\/menu\/login$/);
    await expect(page.locator('ion-toast')).toContainText('Inicia sesión para poder crear tu calendario de cultivo :)');
    // Going back reaches home and not the legal screen, because sign-out kept `legal`.
    await page.locator('[data-test="return"]').click();
    await expect(page).toHaveURL(/#\/menu\/principal$/);
  });

  test('settings menu: the FAQ chooser and the privacy notice with its way back', async ({ page }) => {
    await seedStorage(page, { legal: '1', intro: '1' });
    await page.goto('/#/menu/configmenu');
    await page.locator('[data-test="faq-kefir"]').click();
    await expect(page.locator('[data-test="question-type"]')).toContainText('¿Qué preguntas frecuentes deseas abrir?');
    await page.locator('[data-test="faq-water"]').click();
    await expect(page).toHaveURL(/#\/menu\/questions-water$/);
    await page.goto('/#/menu/configmenu');
    await page.locator('[data-test="privacy"]').click();
    await expect(page).toHaveURL(/#\/menu\/legal-accept$/);
    // The check is limited to this screen because Ionic can keep earlier pages in the document.
    // Opened from settings, the notice has a way back and no accept button.
    await expect(screen(page, 'menu.legal-accept').getByText('Aceptar y continuar')).toHaveCount(0);
    await page.locator('[data-screen="menu.legal-accept"] [data-test="return"]').click();
    await expect(page).toHaveURL(/#\/menu\/configmenu$/);
  });
});
