/**
 * Shared browser-test fixtures: the server's address, a page that fails the test on any
 * console error, and helpers to create accounts and seed the page's storage.
 */
import { test as base, expect, type Page } from '@playwright/test';

export interface Account {
  username: string;
  password: string;
  email: string;
  token: string;
}

let counter = 0;

/** What the browser itself logs as errors for expected conditions, not the app's faults. */
const BROWSER_NOISE = [
  // every refused request (401, 400…) is an expected answer
  /^Failed to load resource/,
  // test contexts are incognito, where Chromium offers no push service
  /does not support the Push API in incognito mode/,
];

/** Posts to the reference server's API directly, as the app would. */
export async function api<T = Record<string, unknown>>(path: string, body: object, token = 'null'): Promise<{ status: number; data: T }> {
  const response = await fetch(`${process.env.E2E_BASE_URL}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, data: (await response.json()) as T };
}

/** A new account on the server, with a token that `me` accepts. */
export async function createAccount(prefix = 'user'): Promise<Account> {
  const tag = `${prefix}${process.pid}${Date.now().toString(36)}${counter++}`.slice(0, 20);
  const account = { username: tag, password: 'secreto123', email: `${tag}@example.com` };
  const answer = await api<{ token: string }>('create_account', { names: 'Ana', last_name: 'Ruiz', username: account.username, password: account.password, email: account.email, gender: 'F' });
  expect(answer.status).toBe(200);
  return { ...account, token: answer.data.token };
}

/** Puts keys into the page's storage before the app starts. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** Seeds a signed-in session for the account: token, session record and the accepted notice. */
export async function signIn(page: Page, account: Account): Promise<Record<string, unknown>> {
  const me = await api('me', {}, account.token);
  expect(me.status).toBe(200);
  await seedStorage(page, { token: account.token, user_kalmora: JSON.stringify(me.data), legal: '1', intro: '1' });
  return me.data;
}

export const test = base.extend<{ consoleErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error' && !BROWSER_NOISE.some((noise) => noise.test(message.text()))) errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
