/*
 * Exercises the home screen controller: its set-up and entry steps, the forced password change,
 * the menu codes and choosers, and the loaders for notes and recipes. The local home helper builds
 * a context from a stored session and a legal flag, goes to the home screen and creates the
 * controller; enter then runs the two entry hooks in order. Server answers come from a script and
 * dialog answers from a queue, both set before the action under test. Results are read from what
 * the context records: requests sent, toasts, dialogs, spinner calls, platform calls and the
 * current screen. Since timeouts are fake, delayed navigation happens only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../app/api';
import type { RecipeRecord } from '../../app/contract';
import { CONNECTION_TEXT } from '../../app/screen';
import { fakeView, makeContext, type Script } from '../../test/context';
import { flush, pass, settled } from '../calendars/test-support';
import { createPrincipalCtrl, noteDate, PASSWORD_CHANGED_TEXT, PASSWORD_REFUSED_TEXT, RECIPES_UPDATING_TEXT } from './PrincipalCtrl';

/**
 * The false flag keeps the password prompt away, so tests that expect no dialog can use this user
 * as it is.
 */
const USER = { id: 7, name: 'Ana', change_password: false };

/**
 * Leaving an option out and passing null differ: by default there is a stored user and an accepted
 * legal flag, while null leaves the key out of storage altogether.
 */
async function home(options: { user?: object | null; legal?: string | null; script?: Script; absent?: NonNullable<Parameters<typeof makeContext>[0]>['absent'] } = {}) {
  const storage: Record<string, string> = {};
  const user = options.user === undefined ? USER : options.user;
  if (user) storage.user_kalmora = JSON.stringify(user);
  if (options.legal !== null) storage.legal = options.legal ?? '1';
  const ctx = await makeContext({ storage, script: options.script, absent: options.absent });
  // Navigation comes before the controller is created, so set-up runs with home as the current
  // screen.
  await ctx.nav.go('menu.principal');
  const { view, calls } = fakeView('menu.principal');
  const ctrl = createPrincipalCtrl(ctx, view);
  return { ctx, ctrl, scrolls: calls };
}

/**
 * Keeps the order of the entry hooks, beforeEnter and then enter; the flush lets work that enter
 * does not await come to an end.
 */
async function enter(made: Awaited<ReturnType<typeof home>>) {
  made.ctrl.beforeEnter();
  await made.ctrl.enter();
  await flush();
}

/**
 * Reads the session record back from storage, so the password tests check what was saved and not a
 * copy in memory.
 */
const stored = (ctx: Awaited<ReturnType<typeof home>>['ctx']) => ctx.kv.getObject(`user_kalmora`);

// setImmediate stays real because flush relies on it between steps of the fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('set-up and entry', () => {
  // The stored text must be exactly 1: a JSON string with its quotes does not count as accepted.
  // The user here also needs a password change, so the empty dialog list shows that entry stopped
  // before that step.
  it.each([[null], ['0'], ['"1"']])('with legal stored as %j hands over to the legal screen and runs no entry step', async (legal) => {
    const made = await home({ legal, user: { ...USER, change_password: true } });
    await enter(made);
    await vi.waitFor(() => expect(made.ctx.nav.current.value).toBe('menu.legal'));
    expect(made.ctx.dialogs).toEqual([]);
  });

  it('registers for pushes at set-up and on entry, clears the history and the badge, keeps the version', async () => {
    const made = await home();
    // Going away and back leaves a longer history, so the single-item path checked below can only
    // come from entry clearing it.
    await made.ctx.nav.go('menu.benefits');
    await made.ctx.nav.go('menu.principal');
    // One registration is already there from set-up, before any entry hook has run; entry then
    // adds the second.
    expect(made.ctx.platform.calls.push).toHaveLength(1);
    await enter(made);
    expect(made.scrolls).toEqual(['scroll-animated']);
    expect(made.ctx.nav.path).toEqual(['menu.principal']);
    expect(made.ctx.platform.calls.badge).toEqual([['clear']]);
    expect(made.ctx.platform.calls.push).toHaveLength(2);
    expect(made.ctx.values.version).toBe('1.0.0');
    expect(made.ctx.dialogs).toEqual([]);
  });

  // A missing record must not block the menu: code 9 still reaches its screen after the 800 ms
  // wait.
  it('without a session record starts no registration and shows no prompt, and the menu still works', async () => {
    const made = await home({ user: null });
    await enter(made);
    expect(made.ctx.platform.calls.push).toEqual([]);
    expect(made.ctx.dialogs).toEqual([]);
    void made.ctrl.menugral(9);
    await pass(800);
    await vi.waitFor(() => expect(made.ctx.nav.current.value).toBe('menu.benefits'));
  });

  it('a missing badge service does not stop the registration; a refused notification permission is asked for', async () => {
    const made = await home({ absent: ['badge'] });
    // Replaced after the controller exists, so the single request counted below belongs to entry.
    // The registration count still reaches 2, which shows that neither the absent badge nor the
    // refused permission stops it.
    made.ctx.platform.notifications = { granted: async () => false, request: vi.fn(async () => undefined) };
    await enter(made);
    expect(made.ctx.platform.calls.push).toHaveLength(2);
    expect(made.ctx.platform.notifications.request).toHaveBeenCalledOnce();
  });

  it('closes the speed dial before every entry', async () => {
    const made = await home();
    made.ctrl.fabChanged(true);
    expect(made.ctrl.state.fabOpen).toBe(true);
    // beforeEnter alone does the reset; enter is not called here.
    made.ctrl.beforeEnter();
    expect(made.ctrl.state.fabOpen).toBe(false);
  });
});

describe('forced password change', () => {
  // The name differs from the stored user's, so a record replaced by the server's answer can be
  // told from one that merely had its flag cleared.
  const me = { ...USER, name: 'Ana María', change_password: false };
  // The columns are the typed password, the answer to the change, the answer to the profile
  // request, the toasts and the record left in storage. When the change succeeds but the profile
  // request is refused, the success toast still shows and the old record keeps its flag. A refused
  // change shows the fixed text, not the server's message, and status −1 shows the connection text
  // instead.
  it.each<[string, unknown, Answer | undefined, Answer | undefined, string[], object]>([
    ['cancelled', null, undefined, undefined, [], { ...USER, change_password: true }],
    ['accepted, then me', 'nueva123', { status: 200, data: {} }, { status: 200, data: me }, [PASSWORD_CHANGED_TEXT], me],
    ['accepted, me refused', 'nueva123', { status: 200, data: {} }, { status: 500, data: { message: 'x' } }, [PASSWORD_CHANGED_TEXT], { ...USER, change_password: true }],
    ['refused', 'nueva123', { status: 400, data: { message: 'Contraseña corta' } }, undefined, [PASSWORD_REFUSED_TEXT], { ...USER, change_password: true }],
    ['unanswered', 'nueva123', { status: -1, data: undefined }, undefined, [CONNECTION_TEXT], { ...USER, change_password: true }],
  ])('%s', async (_case, typed, change, meAnswer, toasts, record) => {
    const script: Script = {};
    // Only requests a case expects get a scripted answer; the cancelled case scripts none, as
    // nothing should be sent.
    if (change) script.CHANGE_PASWORD = change;
    if (meAnswer) script.ME_USER = meAnswer;
    const made = await home({ user: { ...USER, change_password: true }, script });
    made.ctx.dialogAnswers.push(typed);
    await enter(made);
    const prompt = made.ctx.dialogs.find((d) => d.kind === 'prompt');
    expect(prompt?.args[0]).toMatchObject({ header: 'Cambia de contraseña', message: 'Escribe tu nueva contraseña', placeholder: 'Escribe aquí', okText: 'Buscar', cancelText: 'Cancelar', secret: true });
    // UPDATE_PUSH requests are left out so that the comparison covers the password flow alone, in
    // order: the change first, then the profile.
    const sent = made.ctx.sent.filter((s) => s.endpoint !== 'UPDATE_PUSH');
    expect(sent.map((s) => s.endpoint)).toEqual([...(typed ? ['CHANGE_PASWORD'] : []), ...(meAnswer ? ['ME_USER'] : [])]);
    // The id is taken from the stored session record.
    if (typed) expect(sent[0].body).toEqual({ id: 7, password: 'nueva123' });
    expect(made.ctx.toasts).toEqual(toasts);
    expect(stored(made.ctx)).toEqual(record);
  });

  it('comes back on the next entry while the record still asks for it', async () => {
    const made = await home({ user: { ...USER, change_password: true } });
    // Both prompts are cancelled, which leaves change_password true in storage, and that flag is
    // what brings the prompt back.
    made.ctx.dialogAnswers.push(null, null);
    await enter(made);
    await enter(made);
    expect(made.ctx.dialogs.filter((d) => d.kind === 'prompt')).toHaveLength(2);
  });
});

describe('menu', () => {
  it.each([
    [7, 'menu.playlist'],
    [8, 'menu.configmenu'],
    [9, 'menu.benefits'],
  ])('code %i goes to %s 800 ms after the spinner', async (code, screen) => {
    const { ctx, ctrl } = await home();
    void ctrl.menugral(code);
    // Checked with no await after the call, so the spinner must appear synchronously, before the
    // wait begins.
    expect(ctx.spinner).toEqual(['show']);
    // 775 ms is one step short of the delay; the next 25 ms complete the 800.
    await pass(775);
    expect(ctx.nav.current.value).toBe('menu.principal');
    await pass(25);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe(screen));
    await pass(500);
    expect(ctx.spinner).toEqual(['show', 'hide']);
  });

  it.each([
    [2, 'https://www.facebook.com/kalmora.mx'],
    [3, 'https://twitter.com/kalmora_mx'],
    [4, 'https://www.instagram.com/kalmora.mx/'],
    [6, 'https://www.kalmora.mx/tienda'],
  ])('code %i opens %s outside the app', async (code, url) => {
    const { ctx, ctrl } = await home();
    const done = ctrl.menugral(code);
    // External links wait the same 800 ms as the screens. The call log must hold exactly one
    // entry, so a second opening would fail.
    await pass(800);
    await done;
    expect(ctx.platform.calls.links).toEqual([['open', url]]);
  });

  it('the guide chooser\'s "Kéfir" opens the kefir guide chooser, whose "Cancelar" stays home', async () => {
    const { ctx, ctrl } = await home();
    // The first answer chooses kefir and the second cancels the inner chooser. The spinner log
    // stays empty because the loading step starts only once a kefir guide is chosen.
    ctx.dialogAnswers.push(1, undefined);
    await ctrl.showTabDialogInit();
    expect(ctx.dialogs).toHaveLength(2);
    expect(ctx.spinner).toEqual([]);
    expect(ctx.nav.current.value).toBe('menu.principal');
  });

  it.each([
    [1, 'menu.instructive'],
    [2, 'menu.maintenance'],
  ])('kefir guide choice %i goes to %s after the spinner', async (choice, screen) => {
    const { ctx, ctrl } = await home();
    ctx.dialogAnswers.push(1, choice);
    const done = ctrl.showTabDialogInit();
    // Both dialogs have to be answered before the 800 ms wait starts, so the flush comes before
    // the clock moves.
    await flush();
    await pass(800);
    await done;
    expect(ctx.nav.current.value).toBe(screen);
  });

  // The const assertion keeps the chooser names as literals, which lets ctrl[chooser] type-check
  // as a method call.
  it.each([
    ['showTabDialogInit', 2, 'menu.instructive-cheese'],
    ['showTabDialogInit', 4, 'menu.instructive-kombucha'],
    ['showRecipes', 2, 'menu.recipes-cheese'],
    ['showRecipes', 3, 'menu.recipes-dough'],
  ] as const)('%s choice %i goes to %s at once', async (chooser, choice, screen) => {
    const { ctx, ctrl } = await home();
    ctx.dialogAnswers.push(choice);
    // The clock is never moved here, so a delay anywhere on this path would leave the await
    // hanging until the test timed out.
    await ctrl[chooser]();
    expect(ctx.spinner).toEqual([]);
    expect(ctx.nav.current.value).toBe(screen);
  });
});

describe('notes loader', () => {
  it('fills notes_list with the Spanish dates and goes to the notes 300 ms after the store is ready', async () => {
    const { ctx, ctrl } = await home();
    const db = ctx.openDatabase();
    await settled(db.ready);
    // Month index 2 is March, hence marzo in the expected text; the hour is dropped from the
    // label.
    db.add('Notes', { detail: 'Alimentar los búlgaros', created: new Date(2024, 2, 7, 18) });
    await settled(db.saveChanges());
    void ctrl.menugral(5);
    // Only the menu's own 800 ms have passed here. The loader's 300 ms begin afterwards, so home
    // must still be showing.
    await pass(800);
    await flush();
    expect(ctx.nav.current.value).toBe('menu.principal');
    await pass(300);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.notes'));
    expect(ctx.values.notes_list).toEqual([{ Id: 1, detail: 'Alimentar los búlgaros', created: 'marzo 7º 2024' }]);
  });

  it('an empty table leads to the notes with an empty list', async () => {
    const { ctx, ctrl } = await home();
    // A leftover entry from an earlier load: the loader has to replace the list even when the
    // table gives it nothing to add.
    ctx.values.notes_list = [{ Id: 9, detail: 'vieja', created: '' }];
    void ctrl.menugral(5);
    // 1200 ms cover the 800 ms of the menu and the 300 ms of the loader, with some to spare.
    await pass(1200);
    await vi.waitFor(() => expect(ctx.nav.current.value).toBe('menu.notes'));
    expect(ctx.values.notes_list).toEqual([]);
  });

  // The first and last months guard the ends of the month table. The ordinal sign follows every
  // day number, 31 included.
  it.each([
    [new Date(2024, 0, 1), 'enero 1º 2024'],
    [new Date(2025, 11, 31, 23, 59), 'diciembre 31º 2025'],
  ])('dates %s as %s', (date, text) => expect(noteDate(date)).toBe(text));
});

describe('kefir recipes (code 11)', () => {
  // Only the name and the image derived from it vary, which is enough to tell two records apart
  // and check their order.
  const recipe = (name: string): RecipeRecord => ({
    name, benefits: 'b', step: 's', portion: 250, glasses: 1, energetic_content: '90 kcal', proteins: 3, lipids: 1, carbohydrates: 12, dietary_fiber: 0.5, sodium: 40, potassium: 120, img: `${name}.jpg`,
  });

  // Runs code 11 to its end in the order the flow needs: the menu delay, the store and request
  // work, then the loader's own wait. It returns the context for inspection even when the load
  // failed.
  async function load(script: Script) {
    const made = await home({ script });
    const done = made.ctrl.menugral(11);
    await pass(800);
    await flush();
    await pass(400);
    await settled(done);
    await flush();
    return made;
  }

  it('fetches once with an empty table, stores the rows and lists them by position; the next load asks nobody', async () => {
    const made = await load({ RECIPES_LIST: { status: 200, data: { recipes: [recipe('a'), recipe('b')] } } });
    expect(made.ctx.sent.filter((s) => s.endpoint === 'RECIPES_LIST')).toEqual([{ endpoint: 'RECIPES_LIST', body: {} }]);
    expect(made.ctx.toasts).toEqual([RECIPES_UPDATING_TEXT]);
    // The Ids follow the position in the server's list, 1 for a and 2 for b, as the recipes sent
    // carry none.
    expect(made.ctx.values.recipes_list).toEqual([{ ...recipe('a'), Id: 1 }, { ...recipe('b'), Id: 2 }]);
    await vi.waitFor(() => expect(made.ctx.nav.current.value).toBe('menu.recipes'));
    await made.ctx.nav.go('menu.principal');
    // This second load finds rows in the table, so the request count stays at 1 and the list is
    // filled from the store.
    const again = made.ctrl.menugral(11);
    await pass(1200);
    await settled(again);
    expect(made.ctx.sent.filter((s) => s.endpoint === 'RECIPES_LIST')).toHaveLength(1);
    expect(made.ctx.values.recipes_list.map((r) => r.name)).toEqual(['a', 'b']);
  });

  // A refusal shows the updating text and then the server's own message; with no answer only the
  // connection text appears, so the updating toast is not shown before a reply has come.
  it.each<[string, Answer, string[]]>([
    ['a refusal', { status: 500, data: { message: 'Sin recetas' } }, [RECIPES_UPDATING_TEXT, 'Sin recetas']],
    ['no answer', { status: -1, data: undefined }, [CONNECTION_TEXT]],
  ])('%s stores nothing and stays home', async (_case, answer, toasts) => {
    const made = await load({ RECIPES_LIST: answer });
    expect(made.ctx.toasts).toEqual(toasts);
    expect(made.ctx.nav.current.value).toBe('menu.principal');
    const db = made.ctx.openDatabase();
    // Reads the table itself, since an empty list in memory would not prove that nothing was
    // written.
    expect(await settled(db.readAll('Recipes'))).toEqual([]);
  });
});
