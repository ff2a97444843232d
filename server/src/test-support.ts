/*
 * Starts the real app for tests, with no network port: requests go through inject, and time moves
 * only when a test advances the clock. startServer builds the app on a data folder and returns it
 * with helpers to post, sign up and close. Closing leaves the folder in place, so a test can start
 * a second server on the same data and call removeDir at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp, type Deps } from './app.ts';
import { testConfig, type Config } from './config.ts';

export class FakeClock {
  /**
   * Months count from zero, so the default is 1 March 2026 at 12:00 UTC.
   */
  constructor(public time = Date.UTC(2026, 2, 1, 12, 0)) {}
  /**
   * An arrow property keeps its `this` even when the function is passed around on its own.
   */
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

export interface TestServer extends BuiltApp {
  dir: string;
  clock: FakeClock;
  post(url: string, body: unknown, token?: string | null): Promise<{ status: number; body: Record<string, unknown> }>;
  signUp(username?: string): Promise<{ token: string; id: number }>;
  close(): Promise<void>;
}

/**
 * Shared by all servers in the module, so default usernames and their e-mails do not repeat.
 */
let counter = 0;

/** A server on a fresh database in a temporary folder, driven through inject with a fake clock. */
export async function startServer(overrides: Partial<Config> = {}, deps: Deps = {}, dir?: string): Promise<TestServer> {
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ridedod-'));
  const clock = (deps.clock as FakeClock | undefined) ?? new FakeClock();
  // The order of the spread matters: a test may replace the null facebook, but the clock is the
  // one exposed on the server.
  const built = await buildApp(testConfig(folder, overrides), { facebook: null, ...deps, clock });
  const server: TestServer = {
    ...built,
    dir: folder,
    clock,
    // A string body is sent as it stands, which lets a test post malformed JSON. Without a token
    // the header reads "Bearer null", as the app's own client sends it.
    async post(url, body, token = null) {
      const response = await built.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.statusCode, body: response.json() };
    },
    async signUp(username = `user${++counter}`) {
      const created = await server.post('/api/create_account', {
        names: 'Ana',
        last_name: 'López',
        username,
        password: 'secreto1',
        email: `${username}@ejemplo.com`,
        gender: 'F',
      });
      if (created.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(created.body)}`);
      const token = created.body.token as string;
      // The id is taken from the `me` answer, which also shows that the new token works.
      const me = await server.post('/api/me', {}, token);
      return { token, id: me.body.id as number };
    },
    async close() {
      await built.app.close();
    },
  };
  return server;
}

export function removeDir(dir: string) {
  fs.rmSync(dir, { recursive: true, force: true });
}
