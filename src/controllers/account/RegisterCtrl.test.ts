/*
 * Tests the registration controller in two parts: the form checks that run before any request, and
 * the exchange that creates the account. A valid form leads to CREATE_ACCOUNT, whose token is
 * stored, then to ME_USER for the user record, and finally to a congratulation and the privacy
 * notice. Failures at either request must leave the user on the form with the typed values intact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../app/api';
import { CONNECTION_TEXT } from '../../app/screen';
import { fakeView, makeContext, type Script } from '../../test/context';
import { createRegisterCtrl, type RegisterForm } from './RegisterCtrl';

const ME = { id: 9, name: 'Ana', last_name: 'Ruiz', email: 'ana@example.com', change_password: false };
/**
 * The blanks around the names, user name and e-mail are deliberate, to show that they are trimmed
 * on sending. The two passwords match exactly, so a row can break one rule at a time.
 */
const FILLED: RegisterForm = { names: ' Ana ', last_name: 'Ruiz ', username: ' anita', password: 'secreto1', repeat_password: 'secreto1', email: ' ana@example.com ', gender: 'F' };

async function registerScreen(options: { storage?: Record<string, string>; script?: Script } = {}) {
  const ctx = await makeContext(options);
  await ctx.nav.go('menu.register');
  const { view, calls } = fakeView('menu.register');
  const ctrl = createRegisterCtrl(ctx, view);
  ctrl.beforeEnter();
  return { ctx, ctrl, scrolls: calls };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('registration checks', () => {
  // The checks run in a fixed order and stop at the first failure, so an untouched form reports
  // only the name. The match of the passwords is checked before the e-mail, and without trimming:
  // 'secreto1 ' differs from 'secreto1'.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['untouched form', { names: '', last_name: '', username: '', password: '', repeat_password: '', email: '' }, 'Es necesario tu nombre'],
    ['name of blanks only', { names: '   ' }, 'Es necesario tu nombre'],
    ['no surname', { last_name: '' }, 'Es necesario tus apellidos'],
    ['no user name', { username: ' ' }, 'Es necesario tu usuario'],
    ['no password', { password: '' }, 'Es necesario tu contraseña'],
    ['no repeated password', { repeat_password: '' }, 'Es necesario repetir tu contraseña'],
    ['passwords differing by a trailing blank', { repeat_password: 'secreto1 ' }, 'Las contraseñas no coinciden'],
    ['mismatch reported before a missing e-mail', { repeat_password: 'otro', email: '' }, 'Las contraseñas no coinciden'],
    ['no e-mail', { email: '' }, 'Es necesario tu correo electrónico'],
  ])('%s', async (_case, change, toast) => {
    const { ctx, ctrl, scrolls } = await registerScreen();
    // Later arguments win, so `change` overrides the valid form just where the row says.
    Object.assign(ctrl.state.dataRegister, FILLED, change);
    expect(await ctrl.setAccount()).toBe(false);
    expect(ctx.toasts).toEqual([toast]);
    // A failed check scrolls up once besides showing its toast.
    expect(scrolls).toEqual(['scroll']);
    expect(ctx.sent).toEqual([]);
  });

  it('starts every entry with empty fields and gender "F"', async () => {
    const { ctrl } = await registerScreen();
    // The gender is set to 'M' as well, because its reset value is 'F' and not empty like the
    // others.
    Object.assign(ctrl.state.dataRegister, FILLED, { gender: 'M' });
    ctrl.beforeEnter();
    expect(ctrl.state.dataRegister).toEqual({ names: '', last_name: '', username: '', password: '', repeat_password: '', email: '', gender: 'F' });
  });
});

describe('creating the account', () => {
  const ok = (data: object): Answer => ({ status: 200, data });

  it('sends the trimmed fields, stores token and record, congratulates and shows the notice even when accepted before', async () => {
    // The notice is marked as accepted at the start, yet the new account must still end on
    // menu.legal; a password sign-in with the same flag would go home.
    const { ctx, ctrl } = await registerScreen({ storage: { legal: '1' }, script: { CREATE_ACCOUNT: ok({ token: 'newtok' }), ME_USER: ok(ME) } });
    Object.assign(ctrl.state.dataRegister, FILLED);
    await ctrl.setAccount();
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.legal'));
    // repeat_password serves the local check only and is missing from the body. The order of the
    // list also fixes that the account is created before the record is requested.
    expect(ctx.sent).toEqual([
      { endpoint: 'CREATE_ACCOUNT', body: { names: 'Ana', last_name: 'Ruiz', username: 'anita', password: 'secreto1', email: 'ana@example.com', gender: 'F' } },
      { endpoint: 'ME_USER', body: {} },
    ]);
    expect(ctx.kv.get('token')).toBe('newtok');
    expect(ctx.kv.getObject('user_kalmora')).toEqual(ME);
    expect(ctx.dialogs).toEqual([{ kind: 'mdDialog', args: ['¡Felicidades!', 'Tu cuenta ha sido creada :)'] }]);
    expect(ctx.spinner).toEqual(['show', 'hide']);
  });

  // Each row gives the answer to CREATE_ACCOUNT, the answer to ME_USER if it is reached, the toast
  // and the token left behind. Once the account exists its token stays stored, even when the user
  // record cannot be fetched.
  it.each<[string, Answer, Answer | undefined, string, string | undefined]>([
    ['refused', { status: 400, data: { message: 'El usuario ya existe.' } }, undefined, 'El usuario ya existe.', undefined],
    ['unanswered', { status: -1, data: undefined }, undefined, CONNECTION_TEXT, undefined],
    ['me refused after the token', ok({ token: 'newtok' }), { status: 500, data: { message: 'Falla' } }, 'Falla', 'newtok'],
    ['me unanswered after the token', ok({ token: 'newtok' }), { status: -1, data: undefined }, CONNECTION_TEXT, 'newtok'],
  ])('%s: its toast, no session record, the form kept', async (_case, create, me, toast, token) => {
    // ME_USER gets a scripted answer only in the rows that reach it.
    const { ctx, ctrl } = await registerScreen({ script: { CREATE_ACCOUNT: create, ...(me ? { ME_USER: me } : {}) } });
    Object.assign(ctrl.state.dataRegister, FILLED);
    expect(await ctrl.setAccount()).toBe(false);
    expect(ctx.toasts).toEqual([toast]);
    expect(ctx.kv.get('token')).toBe(token);
    expect(ctx.kv.has('user_kalmora')).toBe(false);
    // The congratulation waits for both requests, so it must not appear even when the account
    // itself was created.
    expect(ctx.dialogs).toEqual([]);
    expect(ctx.nav.current.value).toBe('menu.register');
    // The leading and trailing blanks are still there, which shows that the form was neither reset
    // nor trimmed in place.
    expect(ctrl.state.dataRegister.names).toBe(' Ana ');
  });
});
