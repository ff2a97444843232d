/*
 * Drives the reminder scheduler through a test server: accounts, devices and calendars are set up,
 * a fake clock is moved to chosen instants, and runOnce sends whatever is due by then. What went
 * out is read back from push.jsonl in the data folder, or from arrays filled by a provider passed
 * in its place. The tests hang on START and FIRST_DUE, the same moment as local text and as UTC
 * milliseconds, so day n of a calendar falls due at FIRST_DUE plus n - 1 days. Servers put in the
 * shared open list are closed, and their folders removed, after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CALENDAR_DAYS } from '../../../src/content/calendars.ts';
import { migrations } from '../db/migrations.ts';
import { FakeClock, removeDir, startServer, type TestServer } from '../test-support.ts';
import type { Notice, Outcome, PushProvider } from './providers/types.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
// 2026-03-01 09:00 in Mexico City.
const START = '2026-3-1 9:0';
/**
 * Date.UTC counts months from 0, so 2 is March. Mexico City is six hours behind UTC on that date,
 * which makes 09:00 there 15:00 UTC. Change this together with START, or the clock steps below no
 * longer meet the due times.
 */
const FIRST_DUE = Date.UTC(2026, 2, 1, 15, 0);

const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // A test may have closed its server by hand already, hence the swallowed failure.
  for (const server of open.splice(0)) {
    await server.close().catch(() => undefined);
    removeDir(server.dir);
  }
});

/**
 * The server joins the open list before any request is made, so it is cleaned up even when the
 * set-up throws. The defaults give one Android device and a calendar that starts at START; callers
 * then only move the clock.
 */
async function serverWithCalendar(type: number, token = 'fcm-token-1', dir?: string) {
  const server = await startServer({}, {}, dir);
  open.push(server);
  const user = await server.signUp();
  await server.post('/api/update_token', { user_id: user.id, device: 'android', token }, user.token);
  await server.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: type }, user.token);
  return { server, user };
}

function outbox(dir: string): { user_id: number; token: string; payload: Record<string, unknown>; sent_at: string }[] {
  const file = path.join(dir, 'outbox', 'push.jsonl');
  // A missing file counts as nothing sent. In a file that exists, the newline after the last
  // record would leave an empty piece that JSON.parse rejects, so filter(Boolean) takes it out.
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

describe('reminder delivery', () => {
  it.each([1, 2, 3, 4])('sends each day of a type %i calendar once, at its time, with its text and code', async (type) => {
    const { server, user } = await serverWithCalendar(type);
    const days = CALENDAR_DAYS[type as 1 | 2 | 3 | 4];
    for (let day = 1; day <= days.length; day++) {
      // Day 1 is checked at 14:59 UTC and sent at 15:00, day 2 the same 24 hours later, and so on.
      // The step before the due time shows that nothing leaves early.
      server.clock.time = FIRST_DUE + (day - 1) * DAY - 60_000;
      await server.ctx.scheduler.runOnce();
      // Also catches repeats: had the double run of the previous day sent twice, the count here
      // would already be above day - 1. For the last day the comparison of titles after the loop
      // does this.
      expect(outbox(server.dir)).toHaveLength(day - 1);
      server.clock.time += 60_000;
      await server.ctx.scheduler.runOnce();
      await server.ctx.scheduler.runOnce();
    }
    const sent = outbox(server.dir);
    expect(sent.map((line) => line.payload.message)).toEqual(days.map((d) => d.title));
    expect(sent.every((line) => line.user_id === user.id && line.token === 'fcm-token-1' && line.payload.calendar_type === type)).toBe(true);
    const codes = sent.map((line) => line.payload.additionalData);
    // Many days share a code, and a Set keeps the order of first appearance, so these lists fix
    // the order in which codes turn up as well as their values: in type 2, -6 comes before -5.
    const expected = { 1: [1, 2, 3, 4, 5], 2: [-1, -2, -3, -4, -6, -5], 3: [0], 4: [0] }[type]!;
    expect([...new Set(codes)]).toEqual(expected);
    expect(sent[0].sent_at).toBe(new Date(FIRST_DUE).toISOString());
  });

  it('sends nothing more once the calendar is deleted', async () => {
    const { server, user } = await serverWithCalendar(1);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    await server.post('/api/delete_calendar_v3', { user_id: user.id, uuid: 'dev', calendar_type: 1 }, user.token);
    server.clock.time = FIRST_DUE + 30 * DAY;
    await server.ctx.scheduler.runOnce();
    expect(outbox(server.dir)).toHaveLength(1);
  });

  it('after a restart sends nothing twice, sends what is late within the bound and drops the rest', async () => {
    // Day 1 goes out before the restart, so its title may appear once only, even though both
    // servers append to the same outbox.
    const { server } = await serverWithCalendar(1);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    await server.close();
    // Down through day 2; back 30 minutes after day 3 fell due: day 2 is a day late, day 3 within the bound.
    const clock = new FakeClock(FIRST_DUE + 2 * DAY + 30 * 60_000);
    const again = await startServer({}, { clock }, server.dir);
    open.push(again);
    // start launches a run of its own without waiting for it. The runOnce below joins that run if
    // it is still going, so awaiting it means the sends are done before the outbox is read; if it
    // has ended, a new run finds nothing due.
    await again.ctx.scheduler.start();
    await again.ctx.scheduler.runOnce();
    expect(outbox(server.dir).map((line) => line.payload.message)).toEqual([CALENDAR_DAYS[1][0].title, CALENDAR_DAYS[1][2].title]);
  });

  it('never resends a reminder whose batch was cut off by a crash', async () => {
    // The provider holds the batch until released, as a process would that died in mid-send.
    let release = () => {};
    const stuck: PushProvider = {
      name: 'stuck',
      // release is replaced when the scheduler calls send; until then it does nothing. Calling it
      // afterwards resolves the held promise with one 'sent' per notice.
      send: (notices) => new Promise<Outcome[]>((resolve) => (release = () => resolve(notices.map(() => 'sent')))),
    };
    // Not added to the open list: this server is closed by hand once its batch is released, and
    // its folder is removed along with the second server, which uses the same one.
    const first = await startServer({}, { providers: { outbox: stuck } });
    const user = await first.signUp();
    await first.post('/api/update_token', { user_id: user.id, device: 'android', token: 'fcm-token-1' }, user.token);
    await first.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: 1 }, user.token);
    first.clock.time = FIRST_DUE;
    // Left without await, since this run cannot end before release is called.
    const inFlight = first.ctx.scheduler.runOnce();
    // Real time, not the fake clock: it lets the first server commit its claim and enter send. Had
    // the second server started sooner, the key could still be in the queue and be sent properly,
    // and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // A second process takes over the same data while the first never finished its batch.
    const second = await startServer({}, { clock: new FakeClock(FIRST_DUE + 60_000) }, first.dir);
    open.push(second);
    await second.ctx.scheduler.start();
    await second.ctx.scheduler.runOnce();
    // The second server has the ordinary outbox provider, so a day 1 reminder still in the queue
    // would show up here. The claim deleted its key before send was called, which is why the
    // reminder is lost rather than repeated.
    expect(outbox(first.dir)).toEqual([]);
    release();
    await inFlight;
    await first.close();

    // The next day's reminder has its own key in the queue, untouched by the lost batch, so only
    // code 2 is written.
    second.clock.time = FIRST_DUE + DAY;
    await second.ctx.scheduler.runOnce();
    expect(outbox(first.dir).map((line) => line.payload.additionalData)).toEqual([2]);
  });
});

describe('claiming in batches', () => {
  // Every key below is due at once, most of them at the same instant, so batches end inside ties;
  // the user without devices owns a run of keys that yields no row at all.
  it.each([1, 2, 5, 100])('with batches of %i sends each (reminder, device) once', async (pushBatchSize) => {
    const server = await startServer({ pushBatchSize });
    open.push(server);
    const users = [];
    for (const tokens of [['a-phone', 'a-tablet'], [], ['c-phone']]) {
      const user = await server.signUp();
      for (const token of tokens) await server.post('/api/update_token', { user_id: user.id, device: 'android', token }, user.token);
      for (const type of [1, 2, 3, 4]) {
        await server.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: type }, user.token);
      }
      users.push(user);
    }
    // Due half an hour before the others.
    await server.post('/api/create_calendar_v3', { user_id: users[2].id, uuid: 'other', start_kefir: '2026-3-1 8:30', calendar_type: 1 }, users[2].token);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    // A second run at the same instant must add nothing.
    await server.ctx.scheduler.runOnce();

    const sent = outbox(server.dir).map((line) => `${line.token} ${line.payload.calendar_type}`);
    // Three devices times four types make 12 sends, and the early calendar adds a second 'c-phone
    // 1', 13 in all. Both sides are sorted because the order of sends within a tie is not part of
    // the check, while duplicates still count.
    expect(sent.sort()).toEqual(
      ['a-phone', 'a-tablet', 'c-phone'].flatMap((token) => [1, 2, 3, 4].map((type) => `${token} ${type}`)).concat('c-phone 1').sort(),
    );
    const queued = await server.ctx.store.db.selectFrom('reminder_queue').select('due_at').execute();
    // Three users own 24 + 24 + 24 + 21 = 93 days each, 279 together, less the 12 first days just
    // claimed; the early calendar adds 24 less 1. That leaves 290, and it includes the user
    // without devices, whose due keys are removed although nothing was sent for them.
    expect(queued).toHaveLength(3 * (24 + 24 + 24 + 21) - 3 * 4 + 24 - 1);
    expect(queued.every((key) => key.due_at > FIRST_DUE)).toBe(true);
  });
});

describe('retries and gone subscriptions', () => {
  // The first retry waits pushRetryBaseMs times 2 to the power 0, here 60 seconds, counted from
  // the time of the failed run. The clock moves in two steps of 30 seconds to stand just before
  // and exactly on that moment.
  it('retries a failed send with backoff, and removes a token the service calls gone', async () => {
    const calls: string[] = [];
    let flakyFailures = 1;
    const provider: PushProvider = {
      name: 'fake',
      async send(notices: Notice[]) {
        return notices.map((notice) => {
          calls.push(notice.token);
          if (notice.token === 'gone-token') return 'gone';
          // The counter drops only when the flaky token comes up, because && stops at the first
          // false test. It goes from 1 to 0 on the first send, which fails; the next send finds 0
          // and succeeds.
          if (notice.token === 'flaky-token' && flakyFailures-- > 0) return 'retry';
          return 'sent';
        });
      },
    };
    const server = await startServer({ pushRetryBaseMs: 60_000 }, { providers: { outbox: provider } });
    open.push(server);
    const user = await server.signUp();
    for (const token of ['good-token', 'gone-token', 'flaky-token']) {
      await server.post('/api/update_token', { user_id: user.id, device: 'android', token }, user.token);
    }
    await server.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: 1 }, user.token);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    expect(calls.sort()).toEqual(['flaky-token', 'gone-token', 'good-token']);
    const tokens = await server.ctx.store.db.selectFrom('push_tokens').select('token').orderBy('token').execute();
    expect(tokens.map((t) => t.token)).toEqual(['flaky-token', 'good-token']);

    // Emptied in place, because the provider keeps pushing to this same array.
    calls.length = 0;
    server.clock.time += 30_000;
    await server.ctx.scheduler.runOnce();
    expect(calls).toEqual([]);
    server.clock.time += 30_000;
    await server.ctx.scheduler.runOnce();
    expect(calls).toEqual(['flaky-token']);
    // A retry that succeeded is deleted, so an hour later nothing is left to send; day 2 is still
    // 23 hours away.
    server.clock.time += HOUR;
    await server.ctx.scheduler.runOnce();
    expect(calls).toEqual(['flaky-token']);
  });

  // The failed send leaves a retry for Ana's reminder, then Bea registers the same token. The
  // retry query needs the device's owner to be the calendar's owner, so it must find no row, and
  // Bea's phone never shows a reminder of Ana's.
  it('sends a retry to nobody once its device belongs to another user', async () => {
    let down = true;
    const calls: string[] = [];
    const provider: PushProvider = {
      name: 'fake',
      async send(notices: Notice[]) {
        calls.push(...notices.map((notice) => `${notice.userId} ${notice.token}`));
        return notices.map(() => (down ? 'retry' : 'sent'));
      },
    };
    const server = await startServer({ pushRetryBaseMs: 60_000 }, { providers: { outbox: provider } });
    open.push(server);
    const [ana, bea] = [await server.signUp(), await server.signUp()];
    await server.post('/api/update_token', { user_id: ana.id, device: 'android', token: 'shared-phone' }, ana.token);
    await server.post('/api/create_calendar_v3', { user_id: ana.id, uuid: 'dev', start_kefir: START, calendar_type: 1 }, ana.token);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    await server.post('/api/update_token', { user_id: bea.id, device: 'android', token: 'shared-phone' }, bea.token);
    down = false;
    server.clock.time += 60_000;
    await server.ctx.scheduler.runOnce();
    expect(calls).toEqual([`${ana.id} shared-phone`]);
    // The retry must be gone as well, not merely skipped, or later runs would pick it up again.
    expect(await server.ctx.store.db.selectFrom('retries').select('id').execute()).toEqual([]);
  });

  // Each retry is stored with five bound values, so 7000 of them need 35,000, above the 32,766
  // that one statement takes. The scheduler has to split the insert, and a lost part would show as
  // missing devices in the second run.
  it('keeps every send of a batch that failed as a whole for its retry', async () => {
    // More failed sends than SQLite takes bound values in one statement.
    const devices = 7000;
    let down = true;
    const sent: string[] = [];
    const provider: PushProvider = {
      name: 'fake',
      async send(notices: Notice[]) {
        if (down) return notices.map(() => 'retry');
        for (const notice of notices) sent.push(notice.token);
        return notices.map(() => 'sent');
      },
    };
    const server = await startServer({ pushRetryBaseMs: 60_000 }, { providers: { outbox: provider } });
    open.push(server);
    const user = await server.signUp();
    await server.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: 1 }, user.token);
    const token = server.ctx.store.sqlite.prepare("insert into push_tokens (user_id, device, token, updated_at) values (?, 'android', ?, 0)");
    // One transaction spares a commit for each of the 7000 rows. transaction() only wraps the
    // function; the call at the end runs it.
    server.ctx.store.sqlite.transaction(() => {
      for (let i = 0; i < devices; i++) token.run(user.id, `device-${i}`);
    })();
    server.clock.time = FIRST_DUE;
    // One due reminder fans out to all 7000 devices. The retries are not due for another minute,
    // so this run counts each device once, as failed.
    expect(await server.ctx.scheduler.runOnce()).toMatchObject({ sent: 0, failed: devices });

    down = false;
    server.clock.time += 60_000;
    expect(await server.ctx.scheduler.runOnce()).toMatchObject({ sent: devices, failed: 0 });
    // Together with the count of 7000 above, 7000 distinct tokens mean that no device was skipped
    // or served twice.
    expect(new Set(sent).size).toBe(devices);
    expect(await server.ctx.store.db.selectFrom('retries').select('id').execute()).toEqual([]);
  });
});

describe('a data folder from before the reminder queue', () => {
  it('sends the reminders it left pending and none it had sent or dropped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridedod-'));
    const sqlite = new BetterSqlite3(path.join(dir, 'ridedod.sqlite'));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Stopping after the first migration gives a database in the older layout, where the state of
    // a reminder is in its status column.
    const first = { '0001_initial': migrations['0001_initial'] };
    await new Migrator({ db, provider: { getMigrations: async () => first } }).migrateToLatest();
    // The reminder marked sent was due only a minute before the server's clock, recent enough to
    // go out again if the move to the queue looked at due times and not at status.
    sqlite.exec(`
      insert into users (id, username, email, name, last_name, created_at) values (1, 'ana', 'ana@ejemplo.com', 'Ana', 'López', 0);
      insert into push_tokens (user_id, device, token, updated_at) values (1, 'android', 'fcm-token-1', 0);
      insert into calendars (id, user_id, uuid, calendar_type, start_local, time_zone, created_at) values (1, 1, 'dev', 1, '${START}', 'America/Mexico_City', 0);
      insert into reminders (calendar_id, day, due_at, code, title, status) values
        (1, 1, ${FIRST_DUE - 2 * DAY}, 1, 'dropped', 'dropped'),
        (1, 2, ${FIRST_DUE - DAY}, 2, 'sent', 'sent'),
        (1, 3, ${FIRST_DUE - 60_000}, 3, 'sent in the same minute', 'sent'),
        (1, 4, ${FIRST_DUE}, 4, 'due now', 'pending'),
        (1, 5, ${FIRST_DUE + DAY}, 5, 'due tomorrow', 'pending');
    `);
    // Closes this connection before the server opens the same file.
    await db.destroy();

    const server = await startServer({}, { clock: new FakeClock(FIRST_DUE) }, dir);
    open.push(server);
    await server.ctx.scheduler.start();
    await server.ctx.scheduler.runOnce();
    server.clock.time += DAY;
    await server.ctx.scheduler.runOnce();
    expect(outbox(dir).map((line) => line.payload.message)).toEqual(['due now', 'due tomorrow']);
  });
});

describe('Web Push', () => {
  it('encrypts and signs each notice, and a 410 from the push service removes the subscription', async () => {
    const received: { path: string; headers: http.IncomingHttpHeaders; bytes: number }[] = [];
    const service = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ path: req.url!, headers: req.headers, bytes: Buffer.concat(chunks).length });
        res.writeHead(req.url === '/gone' ? 410 : 201).end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    // Keys of a real browser subscription (P-256 public key and auth secret).
    const keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };
    // For a browser the stored token is the whole subscription as JSON. The same text is rebuilt
    // at the end to find which one is left.
    const subscription = (p: string) => JSON.stringify({ endpoint: `http://127.0.0.1:${port}${p}`, keys });

    const server = await startServer({ pushProvider: 'auto', vapidSubject: 'mailto:avisos@ejemplo.com', webPushAllowHttp: true });
    open.push(server);
    const user = await server.signUp();
    for (const p of ['/ok', '/gone']) await server.post('/api/update_token', { user_id: user.id, device: 'android', token: subscription(p) }, user.token);
    await server.post('/api/create_calendar_v3', { user_id: user.id, uuid: 'dev', start_kefir: START, calendar_type: 2 }, user.token);
    server.clock.time = FIRST_DUE;
    await server.ctx.scheduler.runOnce();
    // runOnce returns after the providers have their answers, so both requests have been recorded
    // by now.
    service.close();

    expect(received.map((r) => r.path).sort()).toEqual(['/gone', '/ok']);
    for (const request of received) {
      expect(request.headers['content-encoding']).toBe('aes128gcm');
      // The authorization carries a signed token of three base64url parts joined by dots, followed
      // by the public key that verifies it.
      expect(request.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(request.bytes).toBeGreaterThan(100);
    }
    const left = await server.ctx.store.db.selectFrom('push_tokens').select('token').execute();
    expect(left.map((t) => t.token)).toEqual([subscription('/ok')]);
    // An empty outbox shows that both subscriptions went to the push service and neither fell back
    // to the file.
    expect(outbox(server.dir)).toEqual([]);
  });
});
