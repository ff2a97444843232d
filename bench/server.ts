/**
 * Server benchmark, each figure beside a baseline measured in the same run:
 *  - requests per second and p99 latency of `me` and `create_calendar_v3` against a bare Fastify
 *    route answering the same JSON (server in a child process, load from this one, loopback);
 *  - time to hand 100,000 due reminders to the outbox provider through the scheduler against a
 *    plain loop over the same rows, checking that none is sent twice.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { testConfig } from '../server/src/config.ts';
import { openStore } from '../server/src/db/index.ts';
import { outboxProvider } from '../server/src/reminders/providers/outbox.ts';
import type { Notice } from '../server/src/reminders/providers/types.ts';
import { createScheduler, PUSH_TITLE } from '../server/src/reminders/scheduler.ts';

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 100_000);

/**
 * The one message the child sends, after both servers are listening, with what the parent needs to
 * send valid requests and check the answers.
 */
interface Ready {
  appPort: number;
  barePort: number;
  token: string;
  userId: number;
  meAnswer: unknown;
}

/** Child role: the real server and the bare route, each on its own loopback port. */
async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridedod-bench-'));
  const { app } = await buildApp(testConfig(dir, { loginRatePerMinute: 1_000_000 }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // `inject` passes the request to the app without a socket. The account it creates supplies the
  // token and user id that the load later uses.
  const created = await app.inject({
    method: 'POST',
    url: '/api/create_account',
    headers: { 'content-type': 'application/json' },
    payload: { names: 'Banco', last_name: 'Pruebas', username: 'banco', password: 'secreto1', email: 'banco@ejemplo.com', gender: 'F' },
  });
  const token = created.json().token as string;
  // The real answer is captured once and replayed by the bare route, so both sides send the same
  // JSON and differ only in the work behind it.
  const me = await app.inject({ method: 'POST', url: '/api/me', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: {} });
  const meAnswer = me.json();

  const bare = Fastify({ logger: false });
  bare.post('/me', async () => meAnswer);
  bare.post('/calendar', async () => ({ message: 'Tu calendario de cultivo se ha creado.' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const port = (server: http.Server) => (server.address() as { port: number }).port;
  // `process.send` exists only in a process started with an IPC channel, so this role works only
  // when forked.
  process.send!({ appPort: port(app.server), barePort: port(bare.server), token, userId: meAnswer.id, meAnswer } satisfies Ready);
  // Any message means stop. Both servers close before their temporary directory is removed.
  process.on('message', async () => {
    await app.close();
    await bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/**
 * `rps` and `p99` cover every request that got a full answer, wrong ones included; `errors` counts
 * bad statuses, unexpected bodies and failed connections.
 */
interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
}

/** A bounded closed loop: CONCURRENCY clients, each sending its next request when the last one answered. */
async function load(port: number, urlPath: string, body: string, token: string, expectJson: string | null): Promise<LoadResult> {
  // Kept-alive sockets, one per client, keep connection set-up out of the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let errors = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.request(
        { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            // The body is compared as exact text; null skips that check and leaves the status
            // alone to decide.
            if (response.statusCode !== 200 || (expectJson !== null && text !== expectJson)) errors++;
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      // A failed connection counts as an error but adds no latency. It resolves instead of
      // rejecting, so one failure does not end the client's loop.
      request.on('error', () => {
        errors++;
        resolve();
      });
      request.end(body);
    });
  // The deadline is checked before sending, so requests already under way finish after it. That is
  // why the caller divides by the measured time and not by `ms`.
  const run = async (ms: number) => {
    const deadline = performance.now() + ms;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < deadline) await once();
      }),
    );
  };
  // Warm-up, a third of the run but at most one second: 3000 ms gives 1000, 1500 ms gives 500. Its
  // latencies and errors are dropped before the timed run.
  await run(Math.min(1000, DURATION_MS / 3));
  latencies.length = 0;
  errors = 0;
  const started = performance.now();
  await run(DURATION_MS);
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 1,000 sorted latencies this reads index 990. With none, the lookup is undefined and p99
  // becomes NaN.
  return { rps: (latencies.length / elapsed) * 1000, p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN, errors };
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function httpBench() {
  // Starts this same file in the `serve` role. The child needs the tsx loader to run TypeScript,
  // and the `ipc` entry carries the ready and stop messages.
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)));
  const calendar = JSON.stringify({ user_id: ready.userId, uuid: 'bench-device', start_kefir: '2030-3-5 9:7', calendar_type: 1, time_zone: 'America/Mexico_City' });
  // Must match the reply character for character, so it relies on the server writing compact JSON
  // with its keys in the same order.
  const meJson = JSON.stringify(ready.meAnswer);

  console.log(`HTTP, loopback, ${CONCURRENCY} concurrent clients, ${DURATION_MS} ms per target`);
  const rows: [string, LoadResult, LoadResult][] = [];
  // The awaits run left to right, so the bare route's load has finished before the real server's
  // begins and the two never compete.
  rows.push(['me', await load(ready.barePort, '/me', '{}', ready.token, meJson), await load(ready.appPort, '/api/me', '{}', ready.token, meJson)]);
  rows.push([
    'create_calendar_v3',
    await load(ready.barePort, '/calendar', calendar, ready.token, null),
    await load(ready.appPort, '/api/create_calendar_v3', calendar, ready.token, null),
  ]);
  for (const [name, bare, real] of rows) {
    console.log(
      `  ${name.padEnd(20)} bare ${fmt(bare.rps).padStart(7)} req/s p99 ${fmt(bare.p99, 2).padStart(6)} ms | server ${fmt(real.rps).padStart(7)} req/s p99 ${fmt(real.p99, 2).padStart(6)} ms | ratio ${fmt(real.rps / bare.rps, 2)}×${real.errors + bare.errors ? ` | ERRORS ${real.errors + bare.errors}` : ''}`,
    );
  }
  // The first row is `me`, the only one with a goal. Missing it is printed but leaves the exit
  // code alone.
  const meRatio = rows[0][2].rps / rows[0][1].rps;
  console.log(`  goal: me ≥ 0.40× bare → ${meRatio >= 0.4 ? 'met' : 'NOT met'}`);
  child.send('stop');
  // Waiting for the child to exit keeps its shutdown from overlapping the reminder benchmark.
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Fills a fresh database with REMINDERS due reminders, one device per user, titles unique so repeats show. */
async function seedReminders(dir: string, now: number) {
  const store = await openStore(dir);
  const perCalendar = 20;
  // 100,000 reminders need 5,000 calendars. A count of 50 rounds up to 3, the last holding 10.
  const calendars = Math.ceil(REMINDERS / perCalendar);
  // One transaction around all the inserts avoids a commit for each row, which would make seeding
  // far slower.
  const insert = store.sqlite.transaction(() => {
    const user = store.sqlite.prepare("insert into users (id, username, email, name, last_name, created_at) values (?, ?, ?, 'N', 'A', 0)");
    const token = store.sqlite.prepare("insert into push_tokens (user_id, device, token, updated_at) values (?, 'android', ?, 0)");
    const calendar = store.sqlite.prepare("insert into calendars (id, user_id, uuid, calendar_type, start_local, time_zone, created_at) values (?, ?, 'dev', 1, '2030-1-1 9:0', 'UTC', 0)");
    const reminder = store.sqlite.prepare('insert into reminders (calendar_id, day, due_at, code, title) values (?, ?, ?, 5, ?)');
    let n = 0;
    for (let c = 1; c <= calendars; c++) {
      user.run(c, `u${c}`, `u${c}@ejemplo.com`);
      token.run(c, `fcm-token-${c}`);
      calendar.run(c, c);
      // `n` runs on across calendars, which makes the titles unique and stops at the exact total.
      // Due times fall just under a minute before `now`, so all are due.
      for (let d = 1; d <= perCalendar && n < REMINDERS; d++, n++) reminder.run(c, d, now - 60_000 + d, `recordatorio ${n}`);
    }
  });
  insert();
  return store;
}

async function dispatchBench() {
  const now = Date.UTC(2030, 0, 1, 15, 0);
  // A frozen clock gives the seed, the query and the scheduler the same idea of what is due,
  // however long a round takes.
  const clock = { now: () => now };
  const rounds = 3;
  const plain: number[] = [];
  const scheduled: number[] = [];
  let duplicates = 0;
  let delivered = 0;
  // Each round seeds a new database, since the reminders of the last one have already been
  // dispatched.
  for (let round = 0; round < rounds; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridedod-dispatch-'));
    const config = testConfig(dir);
    const store = await seedReminders(dir, now);

    // Baseline: read the same due (still queued) rows in one query, claiming nothing, and hand them
    // to the same provider in batches.
    const baselineDir = path.join(dir, 'baseline');
    // The baseline writes to its own directory, so its output does not mix with the file checked
    // for repeats below.
    const baselineProvider = outboxProvider(baselineDir, clock);
    let started = performance.now();
    const rows = await store.db
      .selectFrom('reminder_queue as q')
      .innerJoin('reminders as r', 'r.id', 'q.reminder_id')
      .innerJoin('calendars as c', 'c.id', 'r.calendar_id')
      .innerJoin('push_tokens as t', 't.user_id', 'c.user_id')
      .select(['r.id', 'r.code', 'r.title', 'c.calendar_type', 'c.user_id', 't.device', 't.token'])
      .where('q.due_at', '<=', now)
      .execute();
    // Uses the scheduler's configured batch size, so the provider gets comparable batches on both
    // sides.
    for (let from = 0; from < rows.length; from += config.pushBatchSize) {
      const notices: Notice[] = rows.slice(from, from + config.pushBatchSize).map((row) => ({
        userId: row.user_id,
        device: row.device,
        token: row.token,
        payload: { title: PUSH_TITLE, message: row.title, additionalData: row.code, calendar_type: row.calendar_type as 1 },
      }));
      await baselineProvider.send(notices);
    }
    plain.push(performance.now() - started);

    const provider = outboxProvider(dir, clock);
    // With the other providers null, the outbox is the only one that can receive notices.
    const scheduler = createScheduler(store.db, config, clock, { webpush: null, fcm: null, apns: null, outbox: provider });
    started = performance.now();
    await scheduler.runOnce();
    scheduled.push(performance.now() - started);
    // A second, untimed pass at the same clock time: a reminder still treated as due would be sent
    // again and show up as a repeat.
    await scheduler.runOnce();

    const lines = fs.readFileSync(provider.file, 'utf8').split('\n').filter(Boolean);
    const messages = new Set(lines.map((line) => (JSON.parse(line) as { payload: { message: string } }).payload.message));
    // Titles are unique, so surplus lines are repeats: 100,002 lines with 100,000 distinct
    // messages add 2.
    duplicates += lines.length - messages.size;
    delivered = messages.size;
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // With three rounds this takes index 1, the middle value.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const p = median(plain);
  const s = median(scheduled);
  console.log(`Reminder dispatch, ${fmt(REMINDERS)} due reminders to the outbox provider, median of ${rounds} rounds`);
  // The ratio is plain time over scheduler time, so higher is better for the scheduler: 800 ms
  // against 1,000 ms gives 0.80, which just meets the goal.
  console.log(`  plain loop ${fmt(p)} ms (${fmt((REMINDERS / p) * 1000)}/s) | scheduler ${fmt(s)} ms (${fmt((REMINDERS / s) * 1000)}/s) | ratio ${fmt(p / s, 2)}×`);
  console.log(`  delivered ${fmt(delivered)} distinct, ${duplicates} sent twice`);
  console.log(`  goal: dispatch ≥ 0.80× plain loop → ${p / s >= 0.8 ? 'met' : 'NOT met'}${duplicates || delivered !== REMINDERS ? ' | DELIVERY CHECK FAILED' : ''}`);
  // Only a delivery failure makes the command fail; a slow ratio does not. Setting `exitCode` lets
  // the process end normally.
  if (duplicates || delivered !== REMINDERS) process.exitCode = 1;
}

// The argument picks the role. The two benchmarks run one after the other, so neither takes
// processor time from the other.
if (process.argv[2] === 'serve') {
  await serve();
} else {
  await httpBench();
  await dispatchBench();
}
