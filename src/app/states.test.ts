/*
 * Pins the size and naming of the routing table and the choice of first screen, both directly and
 * through a context built over given storage.
 */
import { describe, expect, it } from 'vitest';
import { makeContext } from '../test/context';
import { STATES, addressOf, startRoute } from './states';

describe('state table', () => {
  it('holds the 41 screens, each with a unique name and address', () => {
    expect(STATES).toHaveLength(41);
    expect(new Set(STATES.map((s) => s.name)).size).toBe(41);
    expect(addressOf('menu.calendar-dough')).toBe('/menu/calendar-dough');
  });

  it.each([
    [false, '/main/intro'],
    [true, '/menu/principal'],
  ])('start route with a stored session record: %s → %s', (stored, route) => {
    expect(startRoute(stored)).toBe(route);
  });

  // The key's presence decides, not its text: an empty or undecodable record still lands on the
  // home screen.
  it.each([
    [{}, 'main.intro'],
    [{ user_kalmora: '' }, 'menu.principal'],
    [{ user_kalmora: 'not json at all' }, 'menu.principal'],
  ])('storage %j starts on %s', async (storage, state) => {
    const ctx = await makeContext({ storage });
    expect(ctx.nav.current.value).toBe(state);
  });
});
