/*
 * Drives the push routine through the handlers it registers with the fake platform, then checks
 * the calls, dialogs, requests and screen that result. Registration comes first in each test,
 * since the handlers exist only after it. Timers are faked so that the delays before the sound and
 * the move can be stepped through exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from '../../app/platform/ports';
import { makeContext, type TestContext } from '../../test/context';
import { flush } from '../calendars/test-support';
import { createPush } from './push';

/**
 * The stored texts of a signed-in user: the id 7 reappears as user_id in the token report.
 */
const SESSION = { user_kalmora: JSON.stringify({ id: 7, change_password: false }), legal: '1' };

/**
 * Goes to the home screen first, so a later move shows as a change of screen. Options are spread
 * last and may replace the stored session.
 */
async function registered(options: Parameters<typeof makeContext>[0] = {}) {
  const ctx = await makeContext({ storage: SESSION, ...options });
  await ctx.nav.go('menu.principal');
  await createPush(ctx).registraPush();
  const handlers = ctx.platform.calls.push[0][1] as PushHandlers;
  return { ctx, handlers };
}

const dialogContent = (ctx: TestContext) => ctx.dialogs.map((d) => (d.args[1] as { props: { content: unknown } }).props.content);

// The dialog's modules load on first use; loaded here, a notice that shows none is known at once.
beforeAll(async () => {
  await Promise.all([import('../../templates/modal/push-notice.vue'), import('../../components/noticeAnimations')]);
});
// Only the timeout functions are faked; promises still settle on their own between steps.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('an incoming notice', () => {
  // Covers both forms a code may take and the codes without a dialog. The text '-2' becomes the
  // number -2 and finds its entry; 6 has none although -6 does; an empty text and undefined become
  // NaN.
  it.each<[unknown, object | null]>([
    [1, { text: 'El color es blanco, olor normal y textura líquida' }],
    [3, { text: 'El color es marfíl, olor como a yogurt y en la textura se ven grumos en la leche' }],
    ['-2', { text: 'El color es turbio, olor más fermentado y se producen más burbujas' }],
    [-3, { text: 'El color es turbio, olor fermentado, grumos transparentes hasta arriba y tiene más gas' }],
    [4, { picture: 'images/Nutre.png' }],
    [-4, { picture: 'images/Nutre.png' }],
    ['5', { picture: 'images/ncr.png' }],
    [-6, { picture: 'images/Cuida.png' }],
    [0, null],
    [6, null],
    ['', null],
    [undefined, null],
  ])('code %j shows %j', async (code, content) => {
    const { ctx, handlers } = await registered();
    handlers.onNotification({ message: 'Día 2', data: { additionalData: code } });
    await flush();
    expect(dialogContent(ctx)).toEqual(content ? [content] : []);
    if (content) expect(ctx.dialogs[0].args[1]).toMatchObject({ backdropDismiss: true, enterAnimation: expect.any(Function), leaveAnimation: expect.any(Function) });
  });

  it('plays the sound, then moves to the kefir calendar; the badge is cleared then raised', async () => {
    const { ctx, handlers } = await registered();
    handlers.onNotification({ message: '', data: { additionalData: 9 } });
    // Both badge calls happen inside the handler itself, so they can be checked before anything is
    // awaited.
    expect(ctx.platform.calls.badge).toEqual([['clear'], ['increase']]);
    await flush(1);
    expect(ctx.platform.calls.audio).toEqual([['preload', 'musicN', 'audio/notification.mp3', 1]]);
    // The play timer starts only once preload has settled, then takes 10 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.calls.audio.at(-1)).toEqual(['play', 'musicN']);
    expect(ctx.nav.current.value).toBe('menu.principal');
    // The move's 50 ms begin when the sound plays, so it comes 60 ms after the preload.
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.calendar'));
    // Each notice clears before it raises, so the badge does not add up over several notices.
    handlers.onNotification({ message: '', data: { additionalData: 1 } });
    expect(ctx.platform.calls.badge).toEqual([['clear'], ['increase'], ['clear'], ['increase']]);
  });

  // Types 3 and 4 have calendars of their own; 1 stands for the rest, which fall back to the kefir
  // calendar.
  it.each([
    [3, 'menu.calendar-dough'],
    [4, 'menu.calendar-kombucha'],
    [1, 'menu.calendar'],
  ])('a reminder of calendar type %i opens %s', async (type, screen) => {
    const { ctx, handlers } = await registered();
    handlers.onNotification({ message: '', data: { additionalData: 0, calendar_type: type } });
    await flush(1);
    await vi.advanceTimersByTimeAsync(60);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(screen));
  });

  it('without an audio service neither sounds nor moves, and still shows its dialog', async () => {
    const { ctx, handlers } = await registered({ absent: ['audio'] });
    handlers.onNotification({ message: '', data: { additionalData: -1 } });
    await flush();
    // Well past the 60 ms a move would need, so staying on the home screen proves that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.nav.current.value).toBe('menu.principal');
    expect(dialogContent(ctx)).toHaveLength(1);
    expect(ctx.platform.calls.badge).toEqual([['clear'], ['increase']]);
  });
});

describe('reporting the push token', () => {
  // Only ios is reported as itself; web shares android's value.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('on %s reports it as %s, with no spinner', async (platform, device) => {
    const { ctx, handlers } = await registered({ platform });
    handlers.onRegistration('token-1');
    expect(ctx.sent).toEqual([{ endpoint: 'UPDATE_PUSH', body: { user_id: 7, device, token: 'token-1' } }]);
    expect(ctx.spinner).toEqual([]);
  });

  it('sends nothing for an empty identifier or when no session record is stored then', async () => {
    const { ctx, handlers } = await registered();
    handlers.onRegistration('');
    // Emptying storage after registration shows that the user id is read when the token arrives,
    // not when the handlers were made.
    ctx.kv.clearAll();
    handlers.onRegistration('token-2');
    expect(ctx.sent).toEqual([]);
  });
});
