/*
 * Registers the account routes on a Fastify server: sign-up, login by password or Facebook,
 * reading and editing the profile, changing a password and resetting it. Handlers validate the
 * body with the zod schemas, throw HttpError for refusals, and work on the users and tokens tables
 * of ctx.store. Routes that sign somebody in end in issueToken, while those that touch an existing
 * profile first call authenticate. User names and email addresses are lower-cased before they are
 * stored or compared. A reset puts a second hash beside the current one, and /api/login makes it
 * the password once it is used.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SessionRecord, TokenAnswer } from '../../../src/app/contract.ts';
import type { AppContext } from '../context.ts';
import { HttpError, MSG } from '../errors.ts';
import { authenticate, parseBody, requireSelf, type UserRow } from '../http.ts';
import { hashPassword, newToken, temporaryPassword, tokenHash, verifyPassword } from '../security.ts';
import { birthday, email, gender, lastName, names, password, userId, username } from './schemas.ts';

/**
 * The user name is trimmed but the password is not, because spaces can be part of it. A missing
 * device becomes an empty string, which the login then writes over the stored one.
 */
const loginBody = z.object({
  username: z.string({ error: 'Es necesario tu usuario.' }).trim().min(1, 'Es necesario tu usuario.').max(100),
  password: z.string({ error: 'Es necesario tu contraseña.' }).min(1, 'Es necesario tu contraseña.').max(128),
  device: z.string().max(200).optional().default(''),
});

const createBody = z.object({ names, last_name: lastName, username, password, email, gender });

/**
 * The optional fields default to an empty string and update_account writes all of them, so a
 * client that leaves out phone or city clears the stored value. It has to send the whole profile
 * each time, not only what changed.
 */
const updateBody = z.object({
  id: userId,
  names,
  last_name: lastName,
  birthday: birthday.optional().default(''),
  email,
  phone: z.string().trim().max(20, 'El teléfono es demasiado largo.').optional().default(''),
  gender,
  city: z.string().trim().max(60, 'La ciudad es demasiado larga.').optional().default(''),
  cp: z.string().trim().regex(/^\d{0,5}$/, 'El código postal debe tener hasta 5 dígitos.').optional().default(''),
});

const changeBody = z.object({ id: userId, password });
const resetBody = z.object({
  email: z.string({ error: 'Escribe tu usuario o tu correo electrónico.' }).trim().min(1, 'Escribe tu usuario o tu correo electrónico.').max(100),
});

/**
 * The identifier stays text: up to 32 digits are allowed, and a JavaScript number loses exactness
 * beyond about 16. The profile fields are optional, but without the access token nothing can be
 * verified.
 */
const facebookBody = z.object({
  id: z.string({ error: 'Falta el identificador de Facebook.' }).regex(/^\d{1,32}$/, 'El identificador de Facebook no es válido.'),
  name: z.string().trim().max(60).optional().default(''),
  last_name: z.string().trim().max(80).optional().default(''),
  gender: z.string().optional(),
  email: z.string().trim().max(100).optional().default(''),
  avatar: z.string().max(500).optional().default(''),
  access_token: z.string({ error: 'Falta el token de acceso de Facebook.' }).min(1, 'Falta el token de acceso de Facebook.').max(4096),
});


/**
 * Turns a database row into the record the app receives, leaving out the hashes and the reset
 * fields. Accounts made through Facebook have no user name and may have no email, so null becomes
 * an empty string there. The change_password flag is stored as 0 or 1 and leaves as a boolean;
 * avatar is left out altogether when there is none.
 */
export function sessionRecord(user: UserRow): SessionRecord {
  const record: SessionRecord = {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    username: user.username ?? '',
    birthday: user.birthday,
    email: user.email ?? '',
    phone: user.phone,
    gender: user.gender,
    city: user.city,
    cp: user.cp,
    change_password: user.change_password === 1,
  };
  if (user.avatar) record.avatar = user.avatar;
  return record;
}

/** A Facebook picture address is kept only when it really points at Facebook over https. */
function facebookPicture(address: string): string | null {
  // The URL constructor throws on text that is no absolute address, including the empty default,
  // and that simply counts as no picture.
  try {
    const url = new URL(address);
    const host = url.hostname;
    const ok = url.protocol === 'https:' && (host === 'facebook.com' || host.endsWith('.facebook.com') || host.endsWith('.fbcdn.net'));
    // The address must also contain the word "facebook", even on an fbcdn.net host, because
    // login_fb later looks for that word to tell a Facebook picture from an uploaded one.
    return ok && address.includes('facebook') ? address : null;
  } catch {
    return null;
  }
}

/**
 * Translates SQLite's unique constraint error into a message for the user, by looking for the
 * column in a text such as "UNIQUE constraint failed: users.email". Null means the error is of
 * another kind and the caller must throw it on.
 */
function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; message?: string };
  if (e.code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  if (e.message?.includes('users.username')) return MSG.usernameTaken;
  if (e.message?.includes('users.email')) return MSG.emailTaken;
  return MSG.usernameTaken;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx.store;
  // Compared against when no user matches, so a wrong user name costs as long as a wrong password.
  const dummyHash = hashPassword('sin-usuario', ctx.config.scryptLogN);
  // Builds the rate limit settings of one route, where field names the body property that
  // identifies the account. The limit runs as a preHandler because the body isn't parsed before
  // that, and the key would be left with the address alone. Trimming and lower-casing make " Ana "
  // and "ana" share one counter, and the cut at 100 characters bounds the key's length.
  const perMinute = (max: number, field: string) => ({
    rateLimit: {
      max,
      timeWindow: 60_000,
      hook: 'preHandler' as const,
      // Per address and account: an attacker elsewhere cannot use up the real user's attempts.
      keyGenerator: (request: FastifyRequest) => {
        const body = request.body as Record<string, unknown> | undefined;
        return `${request.ip}|${String(body?.[field] ?? '').trim().toLowerCase().slice(0, 100)}`;
      },
    },
  });

  // Opens a session: the row holds only the token's hash, so the plain token exists just in the
  // answer. Expired tokens of this user are cleared on the way, while unexpired ones stay, so
  // several devices can be signed in together. With tokenDays at 30, the expiry lies 2,592,000,000
  // ms after now.
  async function issueToken(userId: number): Promise<TokenAnswer> {
    const now = ctx.clock.now();
    const token = newToken();
    await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await db
      .insertInto('tokens')
      .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, expires_at: now + ctx.config.tokenDays * 24 * 3600_000 })
      .execute();
    return { token };
  }

  // Accepts a user name or an email address in the same field. Lower-casing only the input is
  // enough because the routes that write these columns store them in lower case.
  const findByLogin = (text: string) =>
    db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('username', '=', text.toLowerCase()), eb('email', '=', text.toLowerCase())]))
      .executeTakeFirst();

  app.post('/api/login', { config: perMinute(ctx.config.loginRatePerMinute, 'username') }, async (request) => {
    const body = parseBody(loginBody, request.body);
    const user = await findByLogin(body.username);
    if (!user) {
      await verifyPassword(body.password, await dummyHash);
      throw new HttpError(401, MSG.badCredentials);
    }
    const now = ctx.clock.now();
    let viaReset = false;
    if (!(await verifyPassword(body.password, user.password_hash))) {
      // The temporary password is tried only after the current one fails. A missing expiry counts
      // as 0, hence as expired, and the costly hash check comes last so that it runs only for a
      // reset still in force.
      viaReset = !!user.reset_hash && (user.reset_expires_at ?? 0) > now && (await verifyPassword(body.password, user.reset_hash));
      if (!viaReset) throw new HttpError(401, MSG.badCredentials);
    }
    // After a login with the temporary password, its hash replaces the old one and the reset
    // fields are emptied. From then on the old password no longer works, and change_password tells
    // the app to ask for a new one. A normal login updates only the device and leaves a pending
    // reset alone.
    await db
      .updateTable('users')
      .set(viaReset ? { device: body.device, password_hash: user.reset_hash, reset_hash: null, reset_expires_at: null, change_password: 1 } : { device: body.device })
      .where('id', '=', user.id)
      .execute();
    return issueToken(user.id);
  });

  app.post('/api/me', async (request) => {
    const session = await authenticate(ctx, request);
    return sessionRecord(session.record);
  });

  app.post('/api/create_account', async (request) => {
    const body = parseBody(createBody, request.body);
    const login = body.username.toLowerCase();
    const address = body.email.toLowerCase();
    // Up to two rows can come back, one holding the user name and another the email, so both
    // checks below search the whole list. If both are taken, the user name is reported.
    const taken = await db
      .selectFrom('users')
      .select(['username', 'email'])
      .where((eb) => eb.or([eb('username', '=', login), eb('email', '=', address)]))
      .execute();
    if (taken.some((row) => row.username === login)) throw new HttpError(400, MSG.usernameTaken);
    if (taken.some((row) => row.email === address)) throw new HttpError(400, MSG.emailTaken);
    const hash = await hashPassword(body.password, ctx.config.scryptLogN);
    let id: number;
    try {
      const row = await db
        .insertInto('users')
        .values({
          username: login,
          email: address,
          name: body.names,
          last_name: body.last_name,
          gender: body.gender,
          password_hash: hash,
          created_at: ctx.clock.now(),
          birthday: '',
          phone: '',
          city: '',
          cp: '',
          change_password: 0,
          device: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
    } catch (err) {
      // Hashing takes time, and another request can take the same name or email between the lookup
      // and this insert. The database constraint settles that race, and the loser gets the same
      // 400 as in the check above.
      const message = uniqueViolation(err);
      if (message) throw new HttpError(400, message);
      throw err;
    }
    return issueToken(id);
  });

  app.post('/api/update_account', async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(updateBody, request.body);
    requireSelf(session, body.id);
    const address = body.email.toLowerCase();
    // The user's own row is excluded, otherwise saving the profile with an unchanged email would
    // be refused as taken.
    const other = await db.selectFrom('users').select('id').where('email', '=', address).where('id', '!=', session.id).executeTakeFirst();
    if (other) throw new HttpError(400, MSG.emailTaken);
    await db
      .updateTable('users')
      .set({
        name: body.names,
        last_name: body.last_name,
        birthday: body.birthday,
        email: address,
        phone: body.phone,
        gender: body.gender,
        city: body.city,
        cp: body.cp,
      })
      .where('id', '=', session.id)
      .execute();
    return { message: 'Tu cuenta ha sido actualizada.' };
  });

  app.post('/api/change_password', async (request) => {
    const session = await authenticate(ctx, request);
    const body = parseBody(changeBody, request.body);
    requireSelf(session, body.id);
    const hash = await hashPassword(body.password, ctx.config.scryptLogN);
    // The new hash and the removal of the other sessions take effect together or not at all.
    // Hashing is done beforehand so the transaction stays short. Clearing the reset fields also
    // ends any temporary password that was still pending.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash, change_password: 0, reset_hash: null, reset_expires_at: null })
        .where('id', '=', session.id)
        .execute();
      // Sessions elsewhere may belong to whoever knew the old password; this one stays.
      await trx.deleteFrom('tokens').where('user_id', '=', session.id).where('id', '!=', session.tokenId).execute();
    });
    return { message: 'Tu contraseña ha sido cambiada.' };
  });

  app.post('/api/reset_password', { config: perMinute(ctx.config.resetRatePerMinute, 'email') }, async (request) => {
    const body = parseBody(resetBody, request.body);
    const user = await findByLogin(body.email);
    const temporary = temporaryPassword();
    // Hashed before looking at whether the user exists, so an unknown account costs this work too.
    const hash = await hashPassword(temporary, ctx.config.scryptLogN);
    if (user?.email) {
      // The old password keeps working: a reset someone else asked for must not lock the owner out.
      await db
        .updateTable('users')
        .set({ reset_hash: hash, reset_expires_at: ctx.clock.now() + ctx.config.resetPasswordMinutes * 60_000, change_password: 1 })
        .where('id', '=', user.id)
        .execute();
      // A mail failure is logged but not reported, since a different answer would tell that the
      // account exists. Only the error's code goes to the log, not the message text with the
      // temporary password.
      try {
        await ctx.mail.send({
          to: user.email,
          subject: 'Ridedod: tu contraseña temporal',
          text: [
            `Hola ${user.name}:`,
            '',
            `Recibimos una solicitud para recuperar el acceso a tu cuenta "${user.username ?? user.email}".`,
            `Tu contraseña temporal es: ${temporary}`,
            '',
            `Úsala para ingresar en los próximos ${ctx.config.resetPasswordMinutes} minutos; la app te pedirá una contraseña nueva.`,
            'Si no lo solicitaste, ignora este mensaje: tu contraseña actual sigue funcionando.',
          ].join('\n'),
        });
      } catch (err) {
        request.log.warn({ code: (err as { code?: string }).code }, 'reset mail could not be sent');
      }
    }
    // The same answer whether or not the account exists, so the endpoint reveals nobody.
    return { message: 'Si la cuenta existe, enviamos un mensaje a su correo electrónico.' };
  });

  app.post('/api/login_fb', { config: perMinute(ctx.config.loginRatePerMinute, 'id') }, async (request) => {
    const body = parseBody(facebookBody, request.body);
    if (!ctx.facebook) throw new HttpError(503, MSG.facebookUnavailable);
    // The identifier in the body is just a claim until the access token has been checked against
    // it, so this must come before any lookup by facebook_id.
    if (!(await ctx.facebook.verify(body.access_token, body.id))) throw new HttpError(401, MSG.facebookRefused);
    const picture = facebookPicture(body.avatar);
    const existing = await db.selectFrom('users').select(['id', 'avatar']).where('facebook_id', '=', body.id).executeTakeFirst();
    if (existing) {
      // Refreshes a missing picture or an earlier Facebook one. A stored avatar without that word,
      // such as the name of an uploaded file, is kept.
      if (picture && (!existing.avatar || existing.avatar.includes('facebook'))) {
        await db.updateTable('users').set({ avatar: picture }).where('id', '=', existing.id).execute();
      }
      return issueToken(existing.id);
    }
    const address = body.email.toLowerCase();
    // An unusable or already used address doesn't stop the sign-up: the account is created with a
    // null email.
    const emailFree =
      EMAIL_OK(address) && !(await db.selectFrom('users').select('id').where('email', '=', address).executeTakeFirst());
    const row = await db
      .insertInto('users')
      .values({
        username: null,
        // An address already used by another account stays with it; linking would hand that account over.
        email: emailFree ? address : null,
        name: body.name,
        last_name: body.last_name,
        gender: 'M',
        avatar: picture,
        facebook_id: body.id,
        password_hash: null,
        created_at: ctx.clock.now(),
        birthday: '',
        phone: '',
        city: '',
        cp: '',
        change_password: 0,
        device: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return issueToken(row.id);
  });
}

/**
 * Declared after accountRoutes, which works because it is only called while a request is handled,
 * when the module has finished loading.
 */
const EMAIL_OK = (address: string) => email.safeParse(address).success;
