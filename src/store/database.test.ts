import { describe, expect, it } from 'vitest';
import { TodoDatabase } from './database';

let n = 0;
const fresh = () => `db-test-${n++}`;
const note = (detail: string) => ({ detail, created: new Date(2026, 2, 7) });

describe('TodoDatabase', () => {
  it('reads an empty table as no rows', async () => {
    const db = TodoDatabase.open(fresh());
    expect(await db.ready).toBe(true);
    expect(await db.readAll('Schedules')).toEqual([]);
  });

  it('assigns rising ids and keeps the order of adding after removals', async () => {
    const db = TodoDatabase.open(fresh());
    await db.ready;
    ['a', 'b', 'c', 'd'].forEach((d) => db.add('Notes', note(d)));
    expect(await db.saveChanges()).toBe(4);
    const rows = await db.readAll('Notes');
    await db.remove('Notes', rows[1].Id);
    db.add('Notes', note('e'));
    await db.saveChanges();
    const after = await db.readAll('Notes');
    expect(after.map((r) => r.detail)).toEqual(['a', 'c', 'd', 'e']);
    // Compared with a numerically sorted copy, which proves the ids ascend.
    expect(after.map((r) => r.Id)).toEqual([...after.map((r) => r.Id)].sort((x, y) => x - y));
    // Removing a row does not free its number: with ids 1 to 4 and 2 removed, the new note gets 5.
    expect(after[3].Id).toBeGreaterThan(rows[3].Id);
  });

  it('queues nothing to the tables until the save, then writes changes too', async () => {
    const db = TodoDatabase.open(fresh());
    db.add('Notes', note('draft'));
    // Reads go to the tables and do not see the handle's queue.
    expect(await db.readAll('Notes')).toEqual([]);
    await db.saveChanges();
    const [row] = await db.readAll('Notes');
    db.change('Notes', row.Id, { detail: 'final' });
    await db.saveChanges();
    expect((await db.readOne('Notes', row.Id))?.detail).toBe('final');
    // The change named only detail, so created must survive, still as a Date.
    expect((await db.readOne('Notes', row.Id))?.created).toBeInstanceOf(Date);
  });

  it('lets handles on the same name see each other and keeps rows across reopening', async () => {
    const name = fresh();
    const home = TodoDatabase.open(name);
    const calendar = TodoDatabase.open(name);
    calendar.add('Schedules', { title: 'Día 1', start_kefir: new Date(), difference: 0, send: false, day: 1, calendar_type: 1, img: '' });
    await calendar.saveChanges();
    // The row is visible here because its own handle saved it; an unsaved queue stays private to
    // each handle.
    expect(await home.readAll('Schedules')).toHaveLength(1);
    const later = TodoDatabase.open(name);
    expect((await later.readAll('Schedules'))[0]).toMatchObject({ title: 'Día 1', calendar_type: 1, send: false });
  });
});
