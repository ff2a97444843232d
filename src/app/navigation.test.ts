/*
 * Drives createNavigation over a real router with in-memory history, so router.back() plays the
 * system back without a browser. Each test builds its own router through at(), visits some screens
 * by state name, then checks what the navigation reports as current and kept. The cases cover the
 * guard that refuses a back off the kept path, the before-entry hook's redirect and an unknown
 * address.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createNavigation } from './navigation';
import { buildRouter } from './router';

/**
 * The first push goes through the router, not through go(), so the kept path begins with
 * main.intro before the listed states are added.
 */
async function at(...states: Parameters<ReturnType<typeof createNavigation>['go']>[0][]) {
  const router = buildRouter('/main/intro', createMemoryHistory());
  const nav = createNavigation(router);
  await router.push('/main/intro');
  for (const state of states) await nav.go(state);
  const back = async () => {
    router.back();
    // router.back() returns nothing to await, so a short pause lets the guards and hooks settle
    // before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 20));
  };
  return { nav, router, back };
}

describe('navigation', () => {
  it('lets the system back step along the kept path', async () => {
    const { nav, back } = await at('menu.principal', 'menu.notes', 'menu.note-new');
    await back();
    expect(nav.current.value).toBe('menu.notes');
    await back();
    expect(nav.current.value).toBe('menu.principal');
  });

  it('keeps the system back from leaving a screen that cleared the history', async () => {
    const { nav, back } = await at('menu.principal', 'menu.notes', 'menu.note-new');
    // The path shrinks to the current screen alone. The guard needs at least two entries to allow
    // a back, so it refuses this one.
    nav.clearHistory();
    await back();
    expect(nav.current.value).toBe('menu.note-new');
    expect(nav.path).toEqual(['menu.note-new']);
  });

  it('lets a before-entry hook send the user back to the screen shown, also on the system back', async () => {
    const { nav, router, back } = await at('menu.login', 'menu.principal');
    // The hook is attached after menu.login was first entered, so it runs only on the way back.
    nav.attach('menu.login', { beforeEnter: () => void nav.go('menu.principal') });
    await back();
    expect(nav.current.value).toBe('menu.principal');
    expect(router.options.history.location).toBe('/menu/principal');
  });

  it('shows the start route for an address no screen answers', async () => {
    const { router, nav } = await at('menu.principal');
    await router.push('/menu/nowhere');
    expect(nav.current.value).toBe('main.intro');
  });
});
