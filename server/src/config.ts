/*
 * Turns environment variables into one typed settings object. loadConfig reads them through small
 * helpers that trim the text and use a default when it is missing or blank; the integer helper
 * also throws when a value is malformed or below its minimum, so a bad number stops the start.
 * testConfig takes the same path with a small fixed environment, then lays the caller's overrides
 * on top. Nothing is cached here, so a second call reads the environment again.
 */
import path from 'node:path';

/** Every setting of the server, read once from the environment at start. */
export interface Config {
  host: string;
  /**
   * 0 is accepted, and testConfig passes it.
   */
  port: number;
  dataDir: string;
  staticDir: string;
  logLevel: string;
  trustProxy: boolean;
  corsOrigins: string[];
  bodyLimit: number;
  tokenDays: number;
  /** log2 of the scrypt cost; 17 is the OWASP recommendation, tests lower it. */
  scryptLogN: number;
  resetPasswordMinutes: number;
  loginRatePerMinute: number;
  resetRatePerMinute: number;
  avatarMaxBytes: number;
  /**
   * Width times height, not a side length: the default is 4096 × 4096 = 16,777,216.
   */
  avatarMaxPixels: number;
  defaultTimeZone: string;
  schedulerTickMs: number;
  reminderGraceMinutes: number;
  pushProvider: 'auto' | 'outbox';
  pushRetryMax: number;
  pushRetryBaseMs: number;
  pushBatchSize: number;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  webPushAllowHttp: boolean;
  fcmProjectId: string;
  fcmServiceAccountFile: string;
  fcmUrl: string;
  fcmTokenUrl: string;
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  apnsUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  smtpUrl: string;
  mailFrom: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  // A value of blanks trims to an empty string, which is falsy, so it gets the fallback just as a
  // missing variable does.
  return value ? value : fallback;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  // Must come before Number, which turns an empty string into 0: a blank PORT would otherwise
  // become port 0 instead of 8100.
  if (!raw) return fallback;
  const value = Number(raw);
  // Number reads more than plain digits: 1e3 gives 1000 and passes, while 30s gives NaN and 2.5 a
  // fraction, and both throw. The fallback itself is not checked against min.
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer ≥ ${min}`);
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  // Any other text that is set, such as "on", means false, even where the fallback is true.
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/**
 * loadConfig joins this list with commas and splits it again, so an entry must not contain a
 * comma.
 */
const DEFAULT_CORS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/**
 * Throws at the first invalid setting, so the caller gets a complete object or none. An env passed
 * in replaces process.env rather than merging with it.
 */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const pushProvider = text(env, 'PUSH_PROVIDER', 'auto');
  // Besides refusing other values, this narrows the string to the union type that Config requires.
  if (pushProvider !== 'auto' && pushProvider !== 'outbox') throw new Error('PUSH_PROVIDER must be auto or outbox');
  const defaultTimeZone = text(env, 'DEFAULT_TIME_ZONE', 'America/Mexico_City');
  // Fail at start rather than at the first calendar.
  new Intl.DateTimeFormat('en-US', { timeZone: defaultTimeZone });
  // CORS_ORIGINS replaces the default list instead of adding to it; empty items are dropped, so
  // "a, ,b," yields a and b.
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8100),
    dataDir,
    staticDir: path.resolve(text(env, 'STATIC_DIR', './dist')),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    bodyLimit: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    tokenDays: int(env, 'TOKEN_DAYS', 30, 1),
    scryptLogN: int(env, 'SCRYPT_LOG_N', 17, 10),
    resetPasswordMinutes: int(env, 'RESET_PASSWORD_MINUTES', 60, 1),
    loginRatePerMinute: int(env, 'RATE_LIMIT_LOGIN_PER_MINUTE', 10, 1),
    resetRatePerMinute: int(env, 'RATE_LIMIT_RESET_PER_MINUTE', 3, 1),
    avatarMaxBytes: int(env, 'AVATAR_MAX_BYTES', 2 * 1024 * 1024, 1024),
    avatarMaxPixels: int(env, 'AVATAR_MAX_PIXELS', 4096 * 4096, 1),
    defaultTimeZone,
    schedulerTickMs: int(env, 'SCHEDULER_TICK_MS', 5000, 10),
    reminderGraceMinutes: int(env, 'REMINDER_GRACE_MINUTES', 120, 0),
    pushProvider,
    pushRetryMax: int(env, 'PUSH_RETRY_MAX', 5, 0),
    pushRetryBaseMs: int(env, 'PUSH_RETRY_BASE_MS', 30_000, 1),
    pushBatchSize: int(env, 'PUSH_BATCH_SIZE', 20_000, 1),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY', ''),
    vapidSubject: text(env, 'VAPID_SUBJECT', ''),
    webPushAllowHttp: bool(env, 'WEB_PUSH_ALLOW_HTTP', false),
    fcmProjectId: text(env, 'FCM_PROJECT_ID', ''),
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmUrl: text(env, 'FCM_URL', 'https://fcm.googleapis.com'),
    fcmTokenUrl: text(env, 'FCM_TOKEN_URL', ''),
    apnsKeyFile: text(env, 'APNS_KEY_FILE', ''),
    apnsKeyId: text(env, 'APNS_KEY_ID', ''),
    apnsTeamId: text(env, 'APNS_TEAM_ID', ''),
    apnsTopic: text(env, 'APNS_TOPIC', ''),
    apnsUrl: text(env, 'APNS_URL', 'https://api.push.apple.com'),
    facebookAppId: text(env, 'FACEBOOK_APP_ID', ''),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', ''),
    facebookGraphUrl: text(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/v19.0'),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Ridedod <no-responder@ridedod.local>'),
  };
}

/** Settings for tests: a given data folder, cheap hashing, no live push. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  // The overrides are spread last, so they win and skip the parsing and minimum checks; a key
  // present with the value undefined also replaces the loaded one. 10 is the lowest cost exponent
  // the loader accepts: 1,024 instead of 131,072.
  return {
    ...loadConfig({ DATA_DIR: dataDir, PORT: '0', SCRYPT_LOG_N: '10', PUSH_PROVIDER: 'outbox', LOG_LEVEL: 'silent' }),
    ...overrides,
  };
}
