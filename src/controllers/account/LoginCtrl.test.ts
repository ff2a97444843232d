/*
 * Exercises the login controller against scripted server answers and a fake platform: entry,
 * password sign-in, Facebook sign-in and password rescue. A sign-in takes two requests, one for
 * the token and then ME_USER for the user record, and the tables stop that path at each step to
 * see what was stored, shown and opened. The context lists every request in order, so an empty
 * list shows that a check stopped the attempt before the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../app/api';
import { CONNECTION_TEXT } from '../../app/screen';
import { fakeView, makeContext, type Script, type TestContext } from '../../test/context';
import { createLoginCtrl, FACEBOOK_PERMISSIONS, RESCUE_REFUSAL_TEXT } from './LoginCtrl';

/**
 * The password tests compare the stored text with JSON.stringify of this object, so the order of
 * its keys matters as well as the values.
 */
const ME = { id: 7, name: 'Ana', last_name: 'Ruiz', email: 'ana@example.com', avatar: '', change_password: false };

/**
 * Only beforeEnter runs here; a test that needs the scroll or the cleared history calls enter
 * itself. `absent` names platform services the context is built without.
 */
async function loginScreen(options: { storage?: Record<string, string>; script?: Script; absent?: NonNullable<Parameters<typeof makeContext>[0]>['absent'] } = {}) {
  const ctx = await makeContext(options);
  await ctx.nav.go('menu.login');
  const { view, calls } = fakeView('menu.login');
  const ctrl = createLoginCtrl(ctx, view);
  ctrl.beforeEnter();
  return { ctx, ctrl, scrolls: calls };
}

/**
 * Reads what has reached the platform's storage, so a write made just before may need
 * ctx.kv.flushed() first.
 */
const stored = (ctx: TestContext) => Object.fromEntries(ctx.platform.storageData);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('entering the login screen', () => {
  it('empties the fields and clears the history', async () => {
    const { ctx, ctrl, scrolls } = await loginScreen();
    ctrl.state.dataLogin.user = 'ana';
    ctrl.state.dataLogin.password = 'x';
    // A second entry, as when the user comes back, must drop what was typed before.
    ctrl.beforeEnter();
    ctrl.enter();
    expect(ctrl.state.dataLogin).toEqual({ user: '', password: '' });
    expect(scrolls).toEqual(['scroll']);
    expect(ctx.nav.path).toEqual(['menu.login']);
  });

  it('sends a signed-in user straight to the home screen', async () => {
    const { ctx } = await loginScreen({ storage: { user_kalmora: JSON.stringify(ME) } });
    // beforeEnter starts this navigation without waiting for it, hence the polling.
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.principal'));
  });

  // The user name is trimmed before the check, so three blanks count as empty. The password is
  // only compared with the empty string.
  it.each([
    ['', '', false],
    ['ana', '', false],
    ['', 'secreto', false],
    ['   ', 'secreto', false],
    ['ana', 'secreto', true],
  ])('"Ingresar" with user %j and password %j enabled: %s', async (user, password, enabled) => {
    // A refusal ends the exchange after one request, which keeps the count at 1 for the enabled
    // case; a 200 would be followed by ME_USER.
    const { ctx, ctrl } = await loginScreen({ script: { LOGIN: { status: 400, data: { message: 'no' } } } });
    Object.assign(ctrl.state.dataLogin, { user, password });
    expect(ctrl.canLogin).toBe(enabled);
    await ctrl.getLogin();
    // getLogin repeats the canLogin check, so calling it directly with a missing field still sends
    // nothing.
    expect(ctx.sent.length).toBe(enabled ? 1 : 0);
  });
});

describe('password sign-in', () => {
  const ok = (data: object): Answer => ({ status: 200, data });

  // Each row gives the answer to LOGIN, the answer to ME_USER or null where it is not reached, the
  // storage at the start and the outcome. A 201 counts as a refusal. When ME_USER fails the token
  // stays but no user record is written. A legal value other than the accepted one leads to the
  // notice again.
  it.each<[string, Answer, Answer | null, Record<string, string>, { toast?: string; token?: string; user: boolean; screen: string }]>([
    ['no answer to login', { status: -1, data: undefined }, null, {}, { toast: CONNECTION_TEXT, user: false, screen: 'menu.login' }],
    ['login refused', { status: 400, data: { message: 'Usuario o contraseña incorrectos.' } }, null, {}, { toast: 'Usuario o contraseña incorrectos.', user: false, screen: 'menu.login' }],
    ['login answered 201', { status: 201, data: { message: 'Creado' } }, null, {}, { toast: 'Creado', user: false, screen: 'menu.login' }],
    ['me refused', ok({ token: 'tok' }), { status: 500, data: { message: 'Falla interna' } }, {}, { toast: 'Falla interna', token: 'tok', user: false, screen: 'menu.login' }],
    ['me unanswered', ok({ token: 'tok' }), { status: -1, data: undefined }, {}, { toast: CONNECTION_TEXT, token: 'tok', user: false, screen: 'menu.login' }],
    ['notice never accepted', ok({ token: 'tok' }), ok(ME), {}, { token: 'tok', user: true, screen: 'menu.legal' }],
    ['notice accepted', ok({ token: 'tok' }), ok(ME), { legal: '1' }, { token: 'tok', user: true, screen: 'menu.principal' }],
    ['legal holding something else', ok({ token: 'tok' }), ok(ME), { legal: '"si"' }, { token: 'tok', user: true, screen: 'menu.legal' }],
  ])('%s', async (_case, login, me, storage, expected) => {
    let tokenSeenByMe: string | undefined;
    // The script must exist before loginScreen can build the context, yet its ME_USER answer reads
    // that context. The holder is filled in afterwards, before any request is sent.
    const holder: { ctx?: TestContext } = {};
    const script: Script = {
      LOGIN: login,
      ME_USER: () => {
        // Captures the token at the moment of the second request, to prove it was stored before
        // ME_USER went out and not merely by the end.
        tokenSeenByMe = holder.ctx!.kv.get('token');
        return me ?? { status: -1, data: undefined };
      },
    };
    const screen = await loginScreen({ storage, script });
    const ctx = (holder.ctx = screen.ctx);
    // The blanks show the different treatment: the name is sent as 'ana', while the password keeps
    // both of its blanks.
    Object.assign(screen.ctrl.state.dataLogin, { user: '  ana  ', password: ' secreto ' });
    await screen.ctrl.getLogin();
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(expected.screen));

    expect(ctx.sent[0]).toEqual({ endpoint: 'LOGIN', body: { username: 'ana', password: ' secreto ', device: 'Acme Phone 7' } });
    expect(ctx.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(ctx.kv.get('token')).toBe(expected.token);
    if (me) expect(tokenSeenByMe).toBe('tok');
    expect(stored(ctx).user_kalmora).toBe(expected.user ? JSON.stringify(ME) : undefined);
    // The spinner closes at once on this screen.
    expect(ctx.spinner).toEqual(['show', 'hide']);
    // After a failure the field still holds the text exactly as typed, since trimming works on a
    // copy.
    if (!expected.user) expect(screen.ctrl.state.dataLogin.user).toBe('  ana  ');
  });

  it('a 401 empties the storage, keeps the user on the login screen and shows the message', async () => {
    // Both flags are stored at the start so that their loss can be seen. A 401 empties the whole
    // storage, and the server's message must still appear.
    const { ctx, ctrl } = await loginScreen({ storage: { legal: '1', intro: '1' }, script: { LOGIN: { status: 401, data: { message: 'Usuario o contraseña incorrectos.' } } } });
    Object.assign(ctrl.state.dataLogin, { user: 'ana', password: 'mala' });
    await ctrl.getLogin();
    await ctx.kv.flushed();
    expect(ctx.toasts).toEqual(['Usuario o contraseña incorrectos.']);
    expect(stored(ctx)).toEqual({});
    expect(ctx.nav.current.value).toBe('menu.login');
  });
});

describe('Facebook sign-in', () => {
  const success: Script = { LOGIN_FB: { status: 200, data: { token: 'fbtok' } }, ME_USER: { status: 200, data: ME } };

  it('sends the profile with gender "M", the picture address and the access token, then signs in', async () => {
    const { ctx, ctrl } = await loginScreen({ storage: { legal: '1' }, script: success });
    await ctrl.getLoginFB();
    expect(ctx.platform.calls.facebook).toEqual([
      ['login', FACEBOOK_PERMISSIONS],
      ['profile', '/me/?fields=id,email,name,first_name,last_name,gender,age_range,picture,verified', ['public_profile']],
    ]);
    // The names come from first_name and last_name, the picture address is built from the id, 10,
    // and the gender is a fixed 'M'.
    expect(ctx.sent[0]).toEqual({
      endpoint: 'LOGIN_FB',
      body: { id: '10', name: 'Ana', last_name: 'Ruiz', gender: 'M', email: 'ana@example.com', avatar: 'https://graph.facebook.com/10/picture?type=small', access_token: 'fb-token' },
    });
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.principal'));
    expect(ctx.kv.get('token')).toBe('fbtok');
  });

  // The first row arranges nothing, because a missing service has to be set when the context is
  // built; the others replace one call on a service that is present.
  it.each([
    ['service absent', (ctx: TestContext) => void ctx],
    ['login cancelled', (ctx: TestContext) => vi.spyOn(ctx.platform.facebook!, 'login').mockResolvedValue(null)],
    ['login failing', (ctx: TestContext) => vi.spyOn(ctx.platform.facebook!, 'login').mockRejectedValue(new Error('x'))],
    ['profile failing', (ctx: TestContext) => vi.spyOn(ctx.platform.facebook!, 'profile').mockRejectedValue(new Error('x'))],
  ])('%s: stops without a word', async (name, arrange) => {
    const { ctx, ctrl } = await loginScreen({ script: success, absent: name === 'service absent' ? ['facebook'] : [] });
    arrange(ctx);
    expect(await ctrl.getLoginFB()).toBe(false);
    expect(ctx.sent).toEqual([]);
    expect(ctx.toasts).toEqual([]);
    // The attempt ends before the exchange with the server begins, so even the spinner must not
    // have appeared.
    expect(ctx.spinner).toEqual([]);
  });
});

describe('password rescue', () => {
  it.each<[string, string | null, Answer | undefined, { sent: boolean; toast?: string; alert?: string }]>([
    ['cancelled', null, undefined, { sent: false }],
    [
      'answered 200',
      'ana@example.com',
      { status: 200, data: {} },
      { sent: true, alert: 'Hemos enviado un mensaje a tu correo electrónico ana@example.com. Sigue las instrucciones del mensaje para restablecer la contraseña :).' },
    ],
    ['refused', 'ana', { status: 404, data: { message: 'No existe' } }, { sent: true, toast: RESCUE_REFUSAL_TEXT }],
    ['unanswered', 'ana', { status: -1, data: undefined }, { sent: true, toast: CONNECTION_TEXT }],
  ])('%s', async (_case, typed, answer, expected) => {
    const { ctx, ctrl } = await loginScreen({ script: answer ? { RESET_PASWORD: answer } : {} });
    // null stands for a cancelled prompt and must lead to no request.
    ctx.dialogAnswers.push(typed);
    await ctrl.forgotPass();

    expect(ctx.dialogs[0]).toEqual({
      kind: 'prompt',
      args: [{ header: 'Rescate de contraseña', message: 'Escribe el usuario con el que ingresas', placeholder: 'Escribe aquí', okText: 'Buscar', cancelText: 'Cancelar' }],
    });
    // The typed text goes out under the `email` key whatever its form, so 'ana' is sent just like
    // a full address.
    expect(ctx.sent).toEqual(expected.sent ? [{ endpoint: 'RESET_PASWORD', body: { email: typed } }] : []);
    // A refusal shows the fixed text in place of the server's 'No existe', but a missing answer
    // keeps the usual connection message.
    expect(ctx.toasts).toEqual(expected.toast ? [expected.toast] : []);
    // The prompt is already the first dialog, so the alert is looked up by kind.
    const alert = ctx.dialogs.find((d) => d.kind === 'alert');
    if (expected.alert) {
      expect(alert?.args[0]).toMatchObject({ header: 'Aviso', message: expected.alert, buttons: [{ text: 'Aceptar' }], backdropDismiss: false });
    } else expect(alert).toBeUndefined();
  });
});
