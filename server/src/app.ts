/*
 * Assembles the HTTP server from its settings without listening, so a caller can open a port or
 * inject requests directly. It opens the store, chooses the outside services, and gathers them in
 * one context that the route modules share. Error answers, CORS and rate limiting are set up
 * before the routes, and the built app or a plain text page is served beside them. Closing the
 * returned app also releases the scheduler, providers, mail and store.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import { systemClock, type AppContext, type Clock } from './context.ts';
import { openStore } from './db/index.ts';
import { HttpError, MSG } from './errors.ts';
import { graphVerifier, type FacebookVerifier } from './facebook.ts';
import { outboxTransport, smtpTransport, type MailTransport } from './mail/transport.ts';
import { buildProviders, type ProviderSet } from './reminders/providers/index.ts';
import { createScheduler } from './reminders/scheduler.ts';
import { accountRoutes } from './routes/account.ts';
import { avatarRoutes } from './routes/avatar.ts';
import { calendarRoutes } from './routes/calendars.ts';
import { pushRoutes } from './routes/push.ts';
import { recipeRoutes } from './routes/recipes.ts';
import { loadVapidKeys } from './vapid.ts';

/** Outside services a test or a benchmark may replace. */
export interface Deps {
  clock?: Clock;
  /** null turns Facebook sign-in off whatever the settings say. */
  facebook?: FacebookVerifier | null;
  providers?: Partial<ProviderSet>;
  mail?: MailTransport;
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream;
}

/**
 * The context comes along with the app so that callers can reach the store, the clock or the
 * scheduler behind it.
 */
export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

/** Secrets never reach the log: these paths are masked wherever they appear. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'access_token',
  '*.password',
  '*.token',
  '*.access_token',
  '*.authorization',
];

/**
 * Turns an error into a status and message fit for the client, or null when it is unexpected and
 * the caller must answer 500. Order matters: the media type and size codes also start with
 * FST_ERR_CTP, so testing the prefix first would turn their 415 and 413 into 400.
 */
function errorAnswer(err: FastifyError | HttpError): { status: number; message: string } | null {
  if (err instanceof HttpError) return { status: err.statusCode, message: err.message };
  // An error without a status counts as 0, which falls outside the 4xx range below and ends as
  // null unless its code or type matches.
  const status = err.statusCode ?? 0;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, message: MSG.jsonOnly };
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: MSG.tooLarge };
  if (status === 429) return { status: 429, message: MSG.tooMany };
  if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return { status: 400, message: MSG.badJson };
  if (status >= 400 && status < 500) return { status, message: status === 404 ? MSG.notFound : 'La solicitud no es válida.' };
  return null;
}

export async function buildApp(config: Config, deps: Deps = {}): Promise<BuiltApp> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[oculto]' },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Refusals are ours to word; Fastify's own schema checks are not used.
    return503OnClosing: true,
  });

  const store = await openStore(config.dataDir);
  const vapid = loadVapidKeys(config);
  const providers = buildProviders(config, clock, vapid, deps.providers);
  // A verifier or null given in `deps` wins over the settings; undefined leaves the choice to
  // them. If the app id or the secret is empty, the result is null.
  const facebook =
    deps.facebook !== undefined
      ? deps.facebook
      : config.facebookAppId && config.facebookAppSecret
        ? graphVerifier(config.facebookGraphUrl, config.facebookAppId, config.facebookAppSecret)
        : null;
  // Without an SMTP address, mail goes to the outbox transport, pointed at a folder inside the
  // data directory.
  const mail = deps.mail ?? (config.smtpUrl ? smtpTransport(config.smtpUrl, config.mailFrom) : outboxTransport(path.join(config.dataDir, 'outbox', 'mail'), config.mailFrom));
  const scheduler = createScheduler(store.db, config, clock, providers, app.log);
  const ctx: AppContext = { config, store, clock, mail, facebook, scheduler, vapidPublicKey: vapid.publicKey };

  // Declares the property before any request arrives, so it exists with null until a user is set.
  app.decorateRequest('user', null);
  // JSON only: text/plain, forms and anything else get 415.
  app.removeContentTypeParser(['text/plain']);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const answer = errorAnswer(err);
    if (answer) {
      // Codes only: parser messages can quote the body, and bodies carry passwords.
      if (answer.status >= 500) request.log.warn({ status: answer.status }, 'request refused');
      return reply.code(answer.status).send({ message: answer.message });
    }
    request.log.error({ err: { type: err.name, code: err.code, stack: err.stack } }, 'unexpected error');
    return reply.code(500).send({ message: MSG.internal });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: MSG.notFound }));

  await app.register(cors, {
    // The origin must equal a listed one exactly. A missing or unlisted origin gets no
    // allow-origin header, but the request is not refused here.
    origin: (origin, callback) => callback(null, !!origin && config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // With `global` off, only routes that ask for a limit get one. The plugin notices routes as they
  // are added, so it has to be registered before them.
  await app.register(rateLimit, {
    global: false,
    // The plugin throws this object, which then reaches the error handler; its statusCode is what
    // lets errorAnswer recognise a 429.
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: MSG.tooMany }),
  });

  accountRoutes(app, ctx);
  avatarRoutes(app, ctx);
  recipeRoutes(app, ctx);
  calendarRoutes(app, ctx);
  pushRoutes(app, ctx);

  // Looked up once at startup, so an app built later is served only after a restart.
  if (fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, index: 'index.html', wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('El servidor de Ridedod está en marcha, pero la app no ha sido construida. Ejecuta "npm run build" y vuelve a iniciar el servidor.\n'),
    );
  }

  // The scheduler stops first, and is waited for, because it works with the database and the
  // providers. The store closes last, after the services that may depend on it.
  app.addHook('onClose', async () => {
    await scheduler.stop();
    for (const provider of Object.values(providers)) provider?.close?.();
    mail.close?.();
    await store.close();
  });
  return { app, ctx };
}
