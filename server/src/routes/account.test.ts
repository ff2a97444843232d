/*
 * Exercises the account endpoints over HTTP: creating an account, signing in, session tokens,
 * profile changes and passwords, each judged by status, message and what me answers afterwards.
 * One server, with its database and fake clock, serves the whole file, so state carries over from
 * test to test. The order matters: the account maria made by the first test is the one that the
 * duplicate checks and the sign-in tests rely on. Some tests also look into the database or the
 * mail folder for what an answer cannot show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, type TestServer } from '../test-support.ts';

let server: TestServer;
// Started once and not per test. A test that runs alone, or before the one that creates maria, may
// fail for lack of that account.
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * Values in over replace the defaults, undefined included: { username: undefined } removes the
 * user name from the JSON body, which is how a missing field is tested.
 */
const newAccount = (over: Record<string, unknown> = {}) => ({
  names: 'María',
  last_name: 'Pérez',
  username: 'maria',
  password: 'kefir123',
  email: 'maria@ejemplo.com',
  gender: 'F',
  ...over,
});

describe('create_account and me', () => {
  it('answers a token that me accepts at once, with the full session record', async () => {
    const created = await server.post('/api/create_account', newAccount());
    expect(created.status).toBe(200);
    const me = await server.post('/api/me', {}, created.body.token as string);
    expect(me.status).toBe(200);
    // Compares the whole record, so an extra field fails as much as a missing one. Details never
    // given come back as empty strings, not null, and names is answered as name.
    expect(me.body).toEqual({
      id: expect.any(Number),
      name: 'María',
      last_name: 'Pérez',
      username: 'maria',
      birthday: '',
      email: 'maria@ejemplo.com',
      phone: '',
      gender: 'F',
      city: '',
      cp: '',
      change_password: false,
    });
  });

  // The first two rows need maria to exist and differ from her only in case, so both comparisons
  // must ignore it. No row succeeds, which is why otra can serve again and again without ever
  // being taken.
  it.each([
    ['a user name taken in another case', { username: 'MARIA', email: 'otra@ejemplo.com' }, 'El usuario ya está registrado, elige otro.'],
    ['an e-mail address taken', { username: 'otra', email: 'Maria@Ejemplo.com' }, 'El correo electrónico ya está registrado.'],
    ['blank names', { username: 'otra', email: 'otra@ejemplo.com', names: '   ' }, 'Es necesario tu nombre.'],
    ['a malformed e-mail address', { username: 'otra', email: 'otra@ejemplo.museum' }, 'El correo electrónico es incorrecto.'],
    ['a short password', { username: 'otra', email: 'otra@ejemplo.com', password: '123' }, 'La contraseña debe tener al menos 6 caracteres.'],
    ['an unknown gender', { username: 'otra', email: 'otra@ejemplo.com', gender: 'X' }, 'El género debe ser M o F.'],
    ['a missing field', { username: undefined, email: 'otra@ejemplo.com' }, 'Es necesario tu usuario.'],
  ])('refuses %s with its own message', async (_case, over, message) => {
    const answer = await server.post('/api/create_account', newAccount(over));
    expect(answer).toEqual({ status: 400, body: { message } });
  });
});

describe('login', () => {
  // A wrong password and an unknown user must get the same status and message, so that the answer
  // does not tell whether an account exists.
  it.each([
    ['the user name', 'maria', 'kefir123', 200],
    ['the e-mail address in capitals', 'MARIA@ejemplo.com', 'kefir123', 200],
    ['a wrong password', 'maria', 'kefir124', 401],
    ['an unknown user', 'nadie', 'kefir123', 401],
  ])('with %s answers %i', async (_case, username, password, status) => {
    const answer = await server.post('/api/login', { username, password, device: 'Google Pixel 8' });
    expect(answer.status).toBe(status);
    if (status === 200) expect(typeof answer.body.token).toBe('string');
    else expect(answer.body.message).toBe('Usuario o contraseña incorrectos.');
  });

  it('gives a new token at each sign-in and records the device', async () => {
    const first = await server.post('/api/login', { username: 'maria', password: 'kefir123', device: 'Apple iPhone 15' });
    const second = await server.post('/api/login', { username: 'maria', password: 'kefir123', device: 'Apple iPhone 15' });
    expect(first.body.token).not.toBe(second.body.token);
    // The device is kept on the user's row, so it shows the name given at sign-in, not one entry
    // for each session.
    const row = await server.ctx.store.db.selectFrom('users').select('device').where('username', '=', 'maria').executeTakeFirstOrThrow();
    expect(row.device).toBe('Apple iPhone 15');
    // Only hashes are stored.
    const stored = await server.ctx.store.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.map((t) => t.token_hash)).not.toContain(first.body.token);
  });
});

describe('tokens', () => {
  it.each([
    ['the word null', 'null'],
    ['an unknown token', 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
  ])('refuses %s with 401', async (_case, token) => {
    const answer = await server.post('/api/me', {}, token);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/sesión/);
  });

  // Four rounds of ten days pass. Busy makes a request in each, so its token never rests longer
  // than 10 days, while idle's rests for 40. The lifetime must lie between the two, and each use
  // must start it afresh, or busy would fail as well.
  it('refuses a token unused for longer than its lifetime, and keeps one in use alive', async () => {
    const idle = await server.signUp('idle');
    const busy = await server.signUp('busy');
    for (let day = 0; day < 40; day += 10) {
      // The clock is shared and is not set back, so later tests run 40 days on and sign up users
      // of their own instead of using earlier tokens.
      server.clock.advance(10 * 24 * 3600_000);
      expect((await server.post('/api/me', {}, busy.token)).status).toBe(200);
    }
    expect((await server.post('/api/me', {}, idle.token)).status).toBe(401);
  });
});

describe('update_account', () => {
  const profile = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    names: 'Lucía',
    last_name: 'Ramos',
    birthday: '1990-3-7',
    email: 'lucia@ejemplo.com',
    phone: '5551234567',
    gender: 'F',
    city: 'Puebla',
    cp: '72000',
    ...over,
  });

  // The birthday must come back as it was sent, '1990-3-7', without zeros added to month or day.
  it('stores the profile that me then answers', async () => {
    const user = await server.signUp('lucia');
    expect((await server.post('/api/update_account', profile(user.id), user.token)).status).toBe(200);
    const me = await server.post('/api/me', {}, user.token);
    expect(me.body).toMatchObject({ name: 'Lucía', last_name: 'Ramos', birthday: '1990-3-7', city: 'Puebla', cp: '72000', phone: '5551234567' });
  });

  // February 30 has the shape of a date but is none, so checking the pattern alone would let it
  // through. The text id is expected to give 400, as a malformed request, not the 403 for another
  // user's id.
  it.each([
    ['a birthday that is no date', { birthday: '1990-2-30' }, 400],
    ['letters in the postal code', { cp: '72a00' }, 400],
    ['an e-mail address of another account', { email: 'maria@ejemplo.com' }, 400],
    ['an id given as text', { id: 'uno' }, 400],
  ])('refuses %s', async (_case, over, status) => {
    const user = await server.signUp();
    const answer = await server.post('/api/update_account', profile(user.id, over), user.token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe("another user's id", () => {
  // Each row builds its body from an id because the victim exists only once the test runs. The
  // values are otherwise acceptable, so that the refusal comes from the id.
  it.each([
    ['update_account', (id: number) => ({ id, names: 'X', last_name: 'Y', birthday: '', email: 'x@ejemplo.com', phone: '', gender: 'M', city: '', cp: '' })],
    ['change_password', (id: number) => ({ id, password: 'nuevo123' })],
    ['update_token', (id: number) => ({ user_id: id, device: 'android', token: 'fcm-token-robado' })],
    ['create_calendar_v3', (id: number) => ({ user_id: id, uuid: 'dev', start_kefir: '2026-3-5 9:7', calendar_type: 1 })],
  ])('is refused by %s with 403 and nothing changes', async (endpoint, body) => {
    const victim = await server.signUp();
    const attacker = await server.signUp();
    const before = await server.post('/api/me', {}, victim.token);
    const answer = await server.post(`/api/${endpoint}`, body(victim.id), attacker.token);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('No tienes permiso para modificar los datos de otro usuario.');
    // Using the victim's own token here also shows that the refused change_password did not end
    // that user's session.
    expect((await server.post('/api/me', {}, victim.token)).body).toEqual(before.body);
    const db = server.ctx.store.db;
    expect(await db.selectFrom('push_tokens').selectAll().where('token', '=', 'fcm-token-robado').execute()).toEqual([]);
    // Searches the calendars of all users, so no other test in this file may create one with the
    // uuid 'dev'.
    expect(await db.selectFrom('calendars').selectAll().where('uuid', '=', 'dev').execute()).toEqual([]);
  });
});

describe('change_password and reset_password', () => {
  // Reads the folder afresh at each call and gives an empty list while there is none, so callers
  // can count before and after a request.
  const mails = () => {
    const folder = path.join(server.dir, 'outbox', 'mail');
    return fs.existsSync(folder) ? fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name), 'utf8')) : [];
  };

  it('changes the password, clears the flag and ends the other sessions', async () => {
    const user = await server.signUp('cambia');
    // A second session of the same user, next to the one from signUp. Changing the password
    // through the first must end this one and leave the first working.
    const other = await server.post('/api/login', { username: 'cambia', password: 'secreto1', device: '' });
    expect((await server.post('/api/change_password', { id: user.id, password: 'nuevo123' }, user.token)).status).toBe(200);
    expect((await server.post('/api/me', {}, user.token)).body.change_password).toBe(false);
    expect((await server.post('/api/me', {}, other.body.token as string)).status).toBe(401);
    expect((await server.post('/api/login', { username: 'cambia', password: 'secreto1', device: '' })).status).toBe(401);
    expect((await server.post('/api/login', { username: 'cambia', password: 'nuevo123', device: '' })).status).toBe(200);
  });

  it('mails a temporary password that signs in and asks for a new one, while the old one still works', async () => {
    const user = await server.signUp('olvido');
    const before = mails().length;
    // The field is called email, but it is given a user name here; the mail must still go to the
    // address on the account.
    expect((await server.post('/api/reset_password', { email: 'olvido' })).status).toBe(200);
    // Earlier mails stay in the folder, so only those past the old count are looked at. This
    // relies on newer files being listed after older ones.
    const mail = mails().slice(before);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toContain('olvido@ejemplo.com');
    // Mail text may be wrapped with an equals sign at the end of a line, which could cut the
    // password in two. These breaks are taken out before the search.
    const temporary = /temporal es: (\S+)/.exec(mail[0].replace(/=\r?\n/g, ''))![1];
    // The flag shows at once, even in a session opened before the reset.
    expect((await server.post('/api/me', {}, user.token)).body.change_password).toBe(true);
    expect((await server.post('/api/login', { username: 'olvido', password: 'secreto1', device: '' })).status).toBe(200);
    const signedIn = await server.post('/api/login', { username: 'olvido', password: temporary, device: '' });
    expect(signedIn.status).toBe(200);
    // Signing in with the temporary password does not clear the flag, so the user is still asked
    // for a new one.
    expect((await server.post('/api/me', {}, signedIn.body.token as string)).body.change_password).toBe(true);
  });

  // The status is 200 here too, so the caller cannot learn which addresses have an account; only
  // the unchanged mail count tells the two cases apart.
  it('answers the same for an account that does not exist, and sends nothing', async () => {
    const before = mails().length;
    const answer = await server.post('/api/reset_password', { email: 'nadie@ejemplo.com' });
    expect(answer.status).toBe(200);
    expect(mails()).toHaveLength(before);
  });
});
