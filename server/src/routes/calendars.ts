/*
 * Registers two signed-in POST routes that create and delete one cultivation calendar per user,
 * device and type. Both authenticate first, then parse the body, then check its user_id against
 * the session, and filter rows by the session's id. Creation validates the start and zone and
 * plans the reminders before it opens a transaction, so bad input answers 400 with nothing
 * written.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { authenticate, parseBody, requireSelf } from '../http.ts';
import { parseStart, planReminders } from '../reminders/schedule.ts';
import { isTimeZone } from '../reminders/zone.ts';

const calendarType = z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)], { error: 'El tipo de calendario debe ser 1, 2, 3 o 4.' });
/**
 * Shared by both bodies, so a delete names a calendar by the same device and type that created it.
 * The uuid is trimmed before the length checks, so one made only of spaces is refused.
 */
const calendarKey = {
  user_id: z.number().int().positive().nullable().optional(),
  uuid: z.string({ error: 'Falta el identificador del dispositivo.' }).trim().min(1, 'Falta el identificador del dispositivo.').max(200),
  calendar_type: calendarType,
};

const createBody = z.object({
  ...calendarKey,
  start_kefir: z.string({ error: 'Falta la fecha de inicio.' }).max(40),
  time_zone: z.string().max(100).optional(),
});
const deleteBody = z.object(calendarKey);

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store;

  app.post('/api/create_calendar_v3', async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(createBody, request.body);
    requireSelf(session, body.user_id);
    const start = parseStart(body.start_kefir);
    if (!start) throw new HttpError(400, 'La fecha de inicio no es válida.');
    // A missing, empty or blank zone falls back to the configured default, which then goes through
    // the same check as a sent one.
    const timeZone = body.time_zone?.trim() || ctx.config.defaultTimeZone;
    if (!isTimeZone(timeZone)) throw new HttpError(400, 'La zona horaria no es válida.');
    const now = ctx.clock.now();
    const planned = planReminders(body.calendar_type, start, timeZone, now);

    // The delete has to run before the insert: its filter matches the new row too. The transaction
    // keeps the old calendar if a later step fails.
    await db.transaction().execute(async (trx) => {
      // A new start of the same type on the same device replaces the old calendar and its reminders.
      await trx
        .deleteFrom('calendars')
        .where('user_id', '=', session.id)
        .where('uuid', '=', body.uuid)
        .where('calendar_type', '=', body.calendar_type)
        .execute();
      const calendar = await trx
        .insertInto('calendars')
        .values({
          user_id: session.id,
          uuid: body.uuid,
          calendar_type: body.calendar_type,
          start_local: body.start_kefir.trim(),
          time_zone: timeZone,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An empty plan skips the insert, since an INSERT needs at least one row; the calendar is
      // still stored.
      if (planned.length > 0) {
        await trx
          .insertInto('reminders')
          .values(planned.map((r) => ({ calendar_id: calendar.id, day: r.day, due_at: r.due_at, code: r.code, title: r.title })))
          .execute();
      }
    });
    return { message: 'Tu calendario de cultivo se ha creado.' };
  });

  app.post('/api/delete_calendar_v3', async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(deleteBody, request.body);
    requireSelf(session, body.user_id);
    // Its reminders and their pending retries go with it (foreign key cascade).
    await db
      .deleteFrom('calendars')
      .where('user_id', '=', session.id)
      .where('uuid', '=', body.uuid)
      .where('calendar_type', '=', body.calendar_type)
      .execute();
    // The number of deleted rows is not read, so deleting a calendar that does not exist gets this
    // same answer.
    return { message: 'Tu calendario de cultivo se ha eliminado.' };
  });
}
