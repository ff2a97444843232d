/*
 * Drives the settings-menu controller through a test context that records navigation, spinner
 * calls, toasts, dialogs and storage. The menuScreen helper walks to the menu and runs the entry
 * hooks in order, so a test that uses it starts on a screen already entered. Pauses run on faked
 * timers that the tests advance by hand, while vi.waitFor covers promise work, such as navigation,
 * that settles after a timer has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeView, makeContext } from '../../test/context';
import { avatarAddress, createConfigMenuCtrl, DEFAULT_AVATAR, MENU_DELAY_MS, SIGN_OUT_DELAY_MS, SIGNED_OUT_TEXT } from './ConfigMenuCtrl';

const USER = { id: 3, name: 'Ana', last_name: 'Ruiz', avatar: 'ana.jpg', change_password: false };

/**
 * Visiting menu.principal first puts an earlier step in the history, which lets the platform test
 * tell a cleared history from a kept one. The controller is created after the navigation, so its
 * hooks have to be called here.
 */
async function menuScreen(options: { storage?: Record<string, string>; platform?: 'android' | 'ios'; now?: () => Date } = {}) {
  const ctx = await makeContext(options);
  await ctx.nav.go('menu.principal');
  await ctx.nav.go('menu.configmenu');
  const { view, calls } = fakeView('menu.configmenu');
  const ctrl = createConfigMenuCtrl(ctx, view);
  ctrl.beforeEnter();
  ctrl.enter();
  return { ctx, ctrl, viewCalls: calls };
}

// Only these two functions are faked. Date stays real, which is why the year test injects `now`,
// and promises keep settling without any timer being advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('entering the settings menu', () => {
  // The test for a complete address is indexOf('facebook') > 0. In the graph address the word
  // starts at index 14, so it passes unchanged; in 'facebook.jpg' it starts at 0, so the name is
  // joined to the base like any other file.
  it.each([
    ['no picture', '', DEFAULT_AVATAR],
    ['a Facebook picture', 'https://graph.facebook.com/10/picture?type=small', 'https://graph.facebook.com/10/picture?type=small'],
    ['a server file', 'ana.jpg', 'http://x/api/storage/ana.jpg'],
    ['a file whose name starts with the word', 'facebook.jpg', 'http://x/api/storage/facebook.jpg'],
  ])('%s', (_case, avatar, address) => {
    expect(avatarAddress(avatar, 'http://x/api/storage/')).toBe(address);
  });

  it('shows the user row for a signed-in user, with the version and the current year', async () => {
    const { ctx, ctrl, viewCalls } = await menuScreen({ storage: { user_kalmora: JSON.stringify(USER) }, now: () => new Date(2031, 4, 2) });
    expect(ctrl.signedIn).toBe(true);
    expect(ctx.values.user).toEqual(USER);
    expect(ctx.values.avatar).toBe(`${ctx.values.BASE_URL_IMG}ana.jpg`);
    expect(ctrl.state.CurrentDate.getFullYear()).toBe(2031);
    // The version arrives through a promise chain started when the controller was created, so it
    // may not be there yet when enter returns.
    await vi.waitFor(() => expect(ctx.values.version).toBe('1.0.0'));
    // Entry schedules the view refresh 10 ms later.
    vi.advanceTimersByTime(10);
    expect(viewCalls).toContain('refresh');
    ctrl.avatarFailed();
    expect(ctrl.avatarShown).toBe('images/anonimo.jpg');
  });

  // signedIn needs an id above 0. A null user gives Number(undefined), which is NaN and fails the
  // comparison just as 0 does. The broken JSON must also not make entry throw.
  it.each([
    ['no session record', {}],
    ['a record with id 0', { user_kalmora: JSON.stringify({ ...USER, id: 0 }) }],
    ['a record that is not JSON', { user_kalmora: '{oops' }],
  ])('%s: no user row', async (_case, storage) => {
    const { ctrl } = await menuScreen({ storage });
    expect(ctrl.signedIn).toBe(false);
  });

  // After the same walk and the same entry hooks, android still holds all three steps, while ios
  // is left with the current screen alone.
  it.each([
    ['android', ['main.intro', 'menu.principal', 'menu.configmenu']],
    ['ios', ['menu.configmenu']],
  ] as const)('keeps the back history on %s as that platform does', async (platform, path) => {
    const { ctx } = await menuScreen({ platform });
    expect(ctx.nav.path).toEqual(path);
  });
});

describe('menu options', () => {
  it.each([
    [4, 'menu.legal-accept'],
    [5, 'menu.questions-cheese'],
    [6, 'menu.questions-dough'],
    [7, 'menu.questions-kombucha'],
  ] as const)('option %i: spinner, then %s after the pause', async (option, target) => {
    const { ctx, ctrl } = await menuScreen();
    ctrl.goOpcionConfig(option);
    expect(ctx.spinner).toEqual(['show']);
    // One millisecond short of the pause, 799 of 800, the screen must not have changed. This check
    // guards the lower bound, because vi.waitFor moves faked timers forward by itself.
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS - 1);
    expect(ctx.nav.current.value).toBe('menu.configmenu');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(target));
  });

  it.each([
    ['signed in', { user_kalmora: JSON.stringify(USER) }, 'menu.config', []],
    ['signed out', {}, 'menu.login', [SIGNED_OUT_TEXT]],
  ])('"Mi perfíl" %s', async (_case, storage, target, toasts) => {
    const { ctx, ctrl } = await menuScreen({ storage });
    // The stored record is read when the pause ends, not when the option is chosen. Without one,
    // the toast is shown and the login screen opens instead of the profile.
    ctrl.goOpcionConfig(1);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(target));
    expect(ctx.toasts).toEqual(toasts);
  });

  it.each([
    [1, 'menu.questions'],
    [2, 'menu.questions-water'],
    [undefined, 'menu.configmenu'],
  ])('FAQ chooser answering %s leads to %s', async (choice, target) => {
    const { ctx, ctrl } = await menuScreen();
    // The answer is queued before the dialog opens; undefined stands for closing it without a
    // choice.
    ctx.dialogAnswers.push(choice);
    await ctrl.questionOption();
    expect(ctx.dialogs[0].kind).toBe('dialog');
    // A dismissed chooser starts no pause, so the spinner stays untouched and the 800 ms below
    // change nothing.
    expect(ctx.spinner).toEqual(choice ? ['show'] : []);
    await vi.advanceTimersByTimeAsync(MENU_DELAY_MS);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(target));
  });

  it.each([
    [true, [['canSend'], ['open', { to: 'contacto@kalmora.mx', subject: 'Contacto App kalmora', body: '', isHtml: true }]]],
    [false, [['canSend']]],
  ])('"Contacto" when the composer can send: %s', async (canSend, calls) => {
    const { ctx, ctrl } = await menuScreen();
    vi.spyOn(ctx.platform.email!, 'canSend').mockResolvedValue(canSend);
    ctrl.goOpcionConfig(3);
    await vi.waitFor(() => expect(ctx.platform.calls.email).toEqual(calls));
    // Writing to the contact address leaves the app's screen where it is, so no spinner is
    // expected.
    expect(ctx.spinner).toEqual([]);
  });
});

describe('sign-out', () => {
  it('keeps only the intro and the accepted notice, clears the user and goes home 500 ms later', async () => {
    // The token, the user and 'other' must disappear. The intro and legal flags survive only
    // because sign-out writes them again after emptying the storage.
    const { ctx, ctrl } = await menuScreen({ storage: { token: 'tok', user_kalmora: JSON.stringify(USER), legal: '1', intro: '1', other: 'x' } });
    // Notes live in the database, apart from the key-value storage, and the last check shows that
    // sign-out leaves them in place.
    const db = ctx.openDatabase();
    await db.ready;
    db.add('Notes', { detail: 'nota', created: new Date(2024, 0, 1) });
    await db.saveChanges();

    ctrl.goCloseSession();
    expect(ctx.platform.calls.facebook).toEqual([['logout']]);
    expect(ctx.values.user).toBeNull();
    expect(ctrl.signedIn).toBe(false);
    // Storage writes reach the platform later than the call that makes them, so they are flushed
    // before its data is read.
    await ctx.kv.flushed();
    expect(Object.fromEntries(ctx.platform.storageData)).toEqual({ intro: '1', legal: '1' });

    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1);
    expect(ctx.nav.current.value).toBe('menu.configmenu');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.principal'));
    expect(ctx.spinner[0]).toBe('show');
    expect(ctx.sent).toEqual([]);
    expect(await db.readAll('Notes')).toHaveLength(1);
  });

  it('goes on when the Facebook logout fails or never answers', async () => {
    const { ctx, ctrl } = await menuScreen({ storage: { user_kalmora: JSON.stringify(USER) } });
    // A promise that never settles would block the sign-out for good if it were awaited.
    vi.spyOn(ctx.platform.facebook!, 'logout').mockReturnValue(new Promise(() => {}));
    ctrl.goCloseSession();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.principal'));
  });
});
