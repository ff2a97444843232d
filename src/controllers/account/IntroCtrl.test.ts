/*
 * Checks that each entry rebuilds the carousel and clears the history, that a failed build leaves
 * the history alone, and that leaving the intro stores its flag.
 */
import { describe, expect, it } from 'vitest';
import { fakeView, makeContext } from '../../test/context';
import { createIntroCtrl } from './IntroCtrl';

async function introScreen() {
  const ctx = await makeContext();
  await ctx.nav.go('menu.principal');
  await ctx.nav.go('main.intro');
  const ctrl = createIntroCtrl(ctx, fakeView('main.intro').view);
  return { ctx, ctrl };
}

describe('intro', () => {
  it('builds the carousel and clears the history on entry', async () => {
    const { ctx, ctrl } = await introScreen();
    let built = 0;
    ctrl.useCarousel(() => void built++);
    ctrl.enter();
    // The second entry must build again; a builder used only once would leave the count at 1.
    ctrl.enter();
    expect(built).toBe(2);
    expect(ctx.nav.path).toEqual(['main.intro']);
  });

  it('keeps the history when the carousel cannot be built', async () => {
    const { ctx, ctrl } = await introScreen();
    ctrl.useCarousel(() => {
      throw new Error('no carousel');
    });
    ctrl.enter();
    // The helper visited menu.principal first, so more than one step proves the housekeeping was
    // skipped.
    expect(ctx.nav.path.length).toBeGreaterThan(1);
  });

  it('"Omitir" and "Comenzar" store intro = 1 and lead home', async () => {
    const { ctx, ctrl } = await introScreen();
    await ctrl.gologin();
    expect(ctx.kv.get('intro')).toBe('1');
    expect(ctx.nav.current.value).toBe('menu.principal');
  });
});
