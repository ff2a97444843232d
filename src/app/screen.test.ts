/*
 * Exercises the shared screen helpers with a fake platform, scripted server answers and a real
 * router on in-memory history. `setup` builds a fresh set for each case and moves to the screen
 * under test, because the spinner delay depends on the current screen. Overlays are replaced by a
 * recorder that fills `created`, which is emptied before each test. Fake timers let the cases step
 * through the closing delay without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { Answer, ApiClient } from './api';
import { createNavigation } from './navigation';
import { fakePlatform } from './platform/fake';
import { buildRouter } from './router';
import { CONNECTION_TEXT, createScreenHelpers } from './screen';
import type { StateName } from './states';

const created: Record<string, unknown>[] = [];
// Vitest hoists this call above the imports. The factory can still refer to `created` because the
// array is touched only when `create` runs, by which time it is initialised.
vi.mock('./overlays', () => {
  const controller = (kind: string) => ({
    create: async (options: Record<string, unknown>) => {
      created.push({ kind, ...options });
      return { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true, querySelector: () => null };
    },
  });
  return {
    toastController: controller('toast'),
    alertController: controller('alert'),
    modalController: controller('modal'),
    loadingController: controller('loading'),
  };
});

async function setup(at: StateName, answers: Answer[] = []) {
  const platform = fakePlatform();
  const router = buildRouter('/main/intro', createMemoryHistory());
  const nav = createNavigation(router);
  await router.push('/main/intro');
  await nav.go(at);
  // Answers are used up in order, one per request. Once the list is empty each request gets status
  // -1, which `exchange` treats as no answer, so an empty list simulates a lost connection.
  const api: ApiClient = { post: async <T>() => (answers.shift() ?? { status: -1, data: undefined }) as Answer<T> };
  const helpers = createScreenHelpers({ platform, nav, api });
  const spinner = () => platform.calls.spinner.map(([method]) => method);
  return { helpers, platform, nav, spinner };
}

beforeEach(() => {
  created.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('spinner', () => {
  it.each([
    ['menu.principal', 500],
    ['menu.calendar', 500],
    ['menu.login', 0],
    ['menu.register', 0],
    ['menu.register-edit', 0],
  ] as const)('on %s closes %i ms after it is asked to', async (state, delay) => {
    const { helpers, spinner } = await setup(state);
    helpers.showLoading();
    helpers.closeLoading();
    // For 500, the hide must still be absent at 499 ms and present one millisecond later. For 0,
    // the hide is called synchronously, so no timer is advanced.
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(spinner()).toEqual(['show']);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(spinner()).toEqual(['show', 'hide']);
  });

  it('schedules each close on its own, and a close with no spinner is harmless', async () => {
    const { helpers, spinner } = await setup('menu.principal');
    // This close comes before any spinner but its hide is only scheduled, so `show` is recorded
    // first. Both hides then fall due at 500 ms, and neither cancels the other.
    helpers.closeLoading();
    helpers.showLoading();
    helpers.closeLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(spinner()).toEqual(['show', 'hide', 'hide']);
  });

  it('does nothing without a spinner service', async () => {
    const { helpers, platform } = await setup('menu.principal');
    // Works after `setup` because the helpers read `platform.spinner` on every call. There is no
    // expectation: the case passes if neither the calls nor the delayed hide throw.
    platform.spinner = null;
    helpers.showLoading();
    helpers.closeLoading();
    await vi.advanceTimersByTimeAsync(500);
  });
});

describe('toast', () => {
  it('shows the text at the bottom for 3000 ms', async () => {
    const { helpers } = await setup('menu.principal');
    helpers.msgToast('Hola');
    // `msgToast` returns nothing to await, so advancing by 0 ms gives its promise chain the chance
    // to reach `create`.
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toEqual([expect.objectContaining({ kind: 'toast', message: 'Hola', duration: 3000, position: 'bottom' })]);
  });
});

describe('request convention', () => {
  // Each row holds a title, the answers, the texts passed to `exchange` and the expected toast.
  // The first three stop at LOGIN; the fourth passes it with 200 and stops at ME_USER, so no row
  // gets as far as returning `last`.
  it.each([
    ['a refusal shows the server message', [{ status: 500, data: { message: 'No se pudo' } }], {}, 'No se pudo'],
    ['a refusal with a fixed text', [{ status: 404, data: { message: 'x' } }], { refusal: '¡Intenta más tarde!' }, '¡Intenta más tarde!'],
    ['no answer shows the connection text', [], {}, CONNECTION_TEXT],
    ['the second request refused', [{ status: 200, data: {} }, { status: 400, data: { message: 'Segundo' } }], {}, 'Segundo'],
  ])('%s and closes the spinner', async (_case, answers, texts, toast) => {
    const { helpers, spinner } = await setup('menu.login', answers as Answer[]);
    const toasts: string[] = [];
    // Replacing the method takes effect because `exchange` calls `helpers.msgToast` through the
    // object, so the text is captured without opening an overlay.
    helpers.msgToast = (text) => void toasts.push(text);
    const last = vi.fn();
    const ok = await helpers.exchange(async (send) => {
      await send('LOGIN', {});
      await send('ME_USER', {});
      return last;
    }, texts);
    expect(ok).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(spinner()).toEqual(['show', 'hide']);
    expect(last).not.toHaveBeenCalled();
  });

  it('runs the last step after the spinner was asked to close', async () => {
    const { helpers, spinner } = await setup('menu.login', [{ status: 200, data: { token: 't' } }]);
    const order: string[] = [];
    await helpers.exchange(async (send) => {
      const data = await send<{ token: string }>('LOGIN', {});
      order.push(`token ${data.token}`);
      // The spinner calls are read when the last step runs, which shows that hide came before it.
      // This relies on `menu.login` closing at once; on a delayed screen only `show` would be
      // recorded by then.
      return () => order.push(`moved after ${spinner().join(',')}`);
    });
    expect(order).toEqual(['token t', 'moved after show,hide']);
  });
});

describe('validanumero', () => {
  // 48 and 57 are the ends of the accepted digit range and 8 is the one code allowed outside it.
  it.each([
    ['0', 48, true],
    ['5', 53, true],
    ['9', 57, true],
    ['backspace', 8, true],
    ['a', 65, false],
    ['space', 32, false],
    ['-', 45, false],
    ['.', 46, false],
  ])('key %s (%i) passes: %s', async (_key, keyCode, passes) => {
    const { helpers } = await setup('menu.register-edit');
    // `cancelable` is required: without it `preventDefault()` has no effect and `defaultPrevented`
    // stays false for rejected keys.
    const event = new KeyboardEvent('keypress', { keyCode, cancelable: true } as KeyboardEventInit);
    expect(helpers.validanumero(event)).toBe(passes);
    expect(event.defaultPrevented).toBe(!passes);
  });
});

describe('entry housekeeping and back', () => {
  it('after a clear, back cannot reach the earlier screen; without one it can', async () => {
    const { nav, helpers } = await setup('menu.notes');
    await nav.go('menu.note-new');
    expect(nav.path.slice(-2)).toEqual(['menu.notes', 'menu.note-new']);
    helpers.entryHousekeeping('menu.note-new'); // android: this screen keeps the history
    expect(nav.path.length).toBeGreaterThan(1);
    // The argument only selects the rule; the clear keeps the screen the router is on. That is why
    // `menu.note-new` remains and not `menu.principal`.
    helpers.entryHousekeeping('menu.principal'); // cleared on every platform
    expect(nav.path).toEqual(['menu.note-new']);
  });
});
