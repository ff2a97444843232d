/*
 * Tests the calendar, recipe and push token routes through HTTP calls to a test server, reading
 * the database directly where the answer alone doesn't show the effect. A single server and user
 * are shared by all the tests, which keep apart by using different calendar types, device ids and
 * tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, type TestServer } from '../test-support.ts';

let server: TestServer;
let user: { token: string; id: number };
beforeAll(async () => {
  server = await startServer();
  user = await server.signUp();
});
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * Reads the user's planned reminders for one calendar type in day order, with the zone of their
 * calendar. It doesn't filter by device id, so tests that count rows need a calendar type of their
 * own.
 */
const reminders = (type: number) =>
  server.ctx.store.db
    .selectFrom('reminders as r')
    .innerJoin('calendars as c', 'c.id', 'r.calendar_id')
    .select(['r.day', 'r.due_at', 'c.time_zone'])
    .where('c.user_id', '=', user.id)
    .where('c.calendar_type', '=', type)
    .orderBy('r.day')
    .execute();

// Queue keys whose reminder is gone: harmless to delivery, but they would pile up.
const strayKeys = () =>
  server.ctx.store.db
    .selectFrom('reminder_queue as q')
    .leftJoin('reminders as r', 'r.id', 'q.reminder_id')
    .select('q.reminder_id')
    .where('r.id', 'is', null)
    .execute();

describe('create_calendar_v3 and delete_calendar_v3', () => {
  it('plans the reminders in the zone the app sends, replaces them on a new start and removes them on delete', async () => {
    const body = { user_id: user.id, uuid: 'device-1', start_kefir: '2026-3-5 9:7', calendar_type: 2, time_zone: 'America/Bogota' };
    expect((await server.post('/api/create_calendar_v3', body, user.token)).status).toBe(200);
    const first = await reminders(2);
    expect(first).toHaveLength(24);
    // Bogotá is five hours behind UTC, so 9:07 there is 14:07 UTC. The start also shows that
    // months, days, hours and minutes may come without leading zeros.
    expect(new Date(first[0].due_at).toISOString()).toBe('2026-03-05T14:07:00.000Z');

    expect((await server.post('/api/create_calendar_v3', { ...body, start_kefir: '2026-3-10 8:0' }, user.token)).status).toBe(200);
    const second = await reminders(2);
    // Still 24 and not 48: the new start replaced the earlier plan of the same device and type.
    expect(second).toHaveLength(24);
    expect(new Date(second[0].due_at).toISOString()).toBe('2026-03-10T13:00:00.000Z');
    expect(await strayKeys()).toEqual([]);

    const key = { user_id: user.id, uuid: 'device-1', calendar_type: 2 };
    // Deleted twice on purpose: the second call finds nothing left and must still succeed, so the
    // app can repeat a request whose answer it never got.
    for (let i = 0; i < 2; i++) expect((await server.post('/api/delete_calendar_v3', key, user.token)).status).toBe(200);
    expect(await reminders(2)).toEqual([]);
    expect(await strayKeys()).toEqual([]);
  });

  it('falls back to the default zone, accepts a null user_id as the signed-in user and skips past days', async () => {
    // The fake clock stands at 2026-03-01 12:00 UTC, 06:00 in Mexico City: day 3 (1 March, 07:00) is still ahead.
    const body = { user_id: null, uuid: 'device-2', start_kefir: '2026-2-27 7:0', calendar_type: 4 };
    expect((await server.post('/api/create_calendar_v3', body, user.token)).status).toBe(200);
    const planned = await reminders(4);
    // Day 1 is 27 February and day 2 the 28th, both past by the fake clock, so the first row
    // planned is day 3.
    expect(planned.map((r) => r.day)[0]).toBe(3);
    expect(planned[0].time_zone).toBe('America/Mexico_City');
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can only come from that
  // field. 2026 is not a leap year, which makes 29 February a date that doesn't exist, and the
  // type "1" shows that text isn't converted to a number.
  it.each([
    ['a start with seconds', { start_kefir: '2026-3-5 9:7:00' }, 400],
    ['a start on a day that does not exist', { start_kefir: '2026-2-29 9:7' }, 400],
    ['an unknown zone', { time_zone: 'Marte/Olympus' }, 400],
    ['calendar type 5', { calendar_type: 5 }, 400],
    ['a type given as text', { calendar_type: '1' }, 400],
    ['an empty device id', { uuid: '' }, 400],
  ])('refuses %s', async (_case, over, status) => {
    // The override is spread last so that it wins over the valid value.
    const body = { user_id: user.id, uuid: 'device-3', start_kefir: '2026-3-5 9:7', calendar_type: 1, ...over };
    const answer = await server.post('/api/create_calendar_v3', body, user.token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('asks for a session', async () => {
    // The body is valid and user_id is null, so the 401 comes from the missing session and not
    // from a failed field check.
    const answer = await server.post('/api/create_calendar_v3', { user_id: null, uuid: 'x', start_kefir: '2026-3-5 9:7', calendar_type: 1 }, null);
    expect(answer.status).toBe(401);
  });
});

describe('recipes_list_v2', () => {
  it('answers the seeded catalogue in order with the thirteen fields, also without a session', async () => {
    const answer = await server.post('/api/recipes_list_v2', {}, null);
    expect(answer.status).toBe(200);
    const recipes = answer.body.recipes as Record<string, unknown>[];
    // A lower bound, so recipes can be added to the catalogue without touching this test; the
    // first name checks the order.
    expect(recipes.length).toBeGreaterThanOrEqual(10);
    expect(recipes[0].name).toBe('Kéfir de leche con fresa');
    for (const recipe of recipes) {
      // Comparing the sorted key lists makes an extra field fail as well as a missing one.
      expect(Object.keys(recipe).sort()).toEqual(
        ['benefits', 'carbohydrates', 'dietary_fiber', 'energetic_content', 'glasses', 'img', 'lipids', 'name', 'portion', 'potassium', 'proteins', 'sodium', 'step'],
      );
      // The image must be a bare lower-case file name, without a folder or an address.
      expect(recipe.img).toMatch(/^[a-z0-9-]+\.jpg$/);
    }
  });
});

describe('update_token', () => {
  const owners = (token: string) =>
    server.ctx.store.db.selectFrom('push_tokens').select(['user_id', 'device']).where('token', '=', token).execute();

  // A push token stands for one app installation. If another user signs in on the same phone, the
  // row must move to them, or the former user's notices would keep arriving there.
  it('keeps one row per token and moves a token reported by another user to that user', async () => {
    const other = await server.signUp();
    expect((await server.post('/api/update_token', { user_id: user.id, device: 'android', token: 'fcm-abc' }, user.token)).status).toBe(200);
    expect((await server.post('/api/update_token', { user_id: user.id, device: 'android', token: 'fcm-abc' }, user.token)).status).toBe(200);
    // Exact equality with a one-element list proves that reporting the same token twice added no
    // second row.
    expect(await owners('fcm-abc')).toEqual([{ user_id: user.id, device: 'android' }]);
    expect((await server.post('/api/update_token', { user_id: other.id, device: 'ios', token: 'fcm-abc' }, other.token)).status).toBe(200);
    expect(await owners('fcm-abc')).toEqual([{ user_id: other.id, device: 'ios' }]);
  });

  // The token field takes either a plain token, like the one above, or a push subscription as JSON
  // text. The last two rows show that such a subscription needs its keys and an https endpoint.
  it.each([
    ['an unknown device kind', { device: 'windows', token: 't' }],
    ['an empty token', { device: 'android', token: '' }],
    ['a subscription without keys', { device: 'android', token: JSON.stringify({ endpoint: 'https://push.example/x' }) }],
    ['a subscription over plain http', { device: 'android', token: JSON.stringify({ endpoint: 'http://10.0.0.1/x', keys: { p256dh: 'a', auth: 'b' } }) }],
  ])('refuses %s', async (_case, over) => {
    const answer = await server.post('/api/update_token', { user_id: user.id, ...over }, user.token);
    expect(answer.status).toBe(400);
  });
});
