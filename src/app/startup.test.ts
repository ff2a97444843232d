/*
 * Checks two parts of start-up separately: the values that a context from the test helper carries,
 * and the calls prepareChrome makes on a recording fake platform. The splash delays run on fake
 * timers, so no test waits a real second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from './platform/fake';
import { prepareChrome } from './startup';
import { makeContext } from '../test/context';

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('sets the app-wide values from the API base URL', async () => {
    const ctx = await makeContext();
    expect(ctx.values.BASE_URL_API).toMatch(/\/api\/$/);
    expect(ctx.values.BASE_URL_IMG).toBe(`${ctx.values.BASE_URL_API}storage/`);
    expect(ctx.values.NAME_APP).toBe('Kalmora');
    expect(ctx.values.CREATE_CALENDAR).toBe(`${ctx.values.BASE_URL_API}create_calendar_v3`);
  });

  it.each([
    ['android', ['setBackgroundColor', '#000000']],
    ['ios', undefined],
  ] as const)('on %s adjusts keyboard, status bar and hides the splash at 100 and 1000 ms', async (name, statusBar) => {
    // The fake clock has to be in place before prepareChrome sets its timeouts; timers set on the
    // real clock would ignore the advances below.
    vi.useFakeTimers();
    const platform = fakePlatform({ name });
    await prepareChrome(platform);
    expect(platform.calls.keyboard.map(([m]) => m)).toEqual(['hideAccessoryBar', 'disableScroll']);
    expect(platform.calls.statusBar[0]).toEqual(statusBar);
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.calls.splash).toHaveLength(1);
    // Both timeouts start together, so 100 + 900 reaches the second delay at 1000 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(platform.calls.splash).toHaveLength(2);
  });

  it('skips absent services quietly', async () => {
    const platform = fakePlatform({ absent: ['keyboard', 'statusBar', 'splash'] });
    await expect(prepareChrome(platform)).resolves.toBeUndefined();
  });
});
