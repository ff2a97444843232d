import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Notice, PushProvider } from './types.ts';
import { outcomeOfStatus, sendEach } from './types.ts';

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FcmSettings {
  projectId: string;
  serviceAccountFile: string;
  /** Base of the FCM HTTP v1 API. */
  url: string;
  /** OAuth token endpoint; empty takes the service account's own. */
  tokenUrl: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function jwt(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({
    iss: account.client_email,
    scope: SCOPE,
    aud: audience,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  })}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), account.private_key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** FCM HTTP v1 with an OAuth access token from the service account, renewed before it lapses. */
export function fcmProvider(settings: FcmSettings, timeoutMs = 10_000): PushProvider {
  const account = JSON.parse(fs.readFileSync(settings.serviceAccountFile, 'utf8')) as ServiceAccount;
  const tokenUrl = settings.tokenUrl || account.token_uri || 'https://oauth2.googleapis.com/token';
  const sendUrl = `${settings.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  let access: { token: Promise<string>; until: number } | null = null;

  async function fetchAccessToken(): Promise<{ token: string; lifetime: number }> {
    const response = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: jwt(account, tokenUrl, Math.floor(Date.now() / 1000)),
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) throw new Error(`FCM token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token: string; expires_in?: number };
    return { token: body.access_token, lifetime: ((body.expires_in ?? 3600) - 60) * 1000 };
  }

  /** One token request shared by every send of a batch; a failed one is forgotten at once. */
  function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return access.token;
    const pending = fetchAccessToken();
    const entry = { token: pending.then((t) => t.token), until: Number.POSITIVE_INFINITY };
    access = entry;
    pending.then(
      (t) => {
        entry.until = Date.now() + t.lifetime;
      },
      () => {
        if (access === entry) access = null;
      },
    );
    return entry.token;
  }

  async function sendOne(notice: Notice) {
    const { payload } = notice;
    const response = await fetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: notice.token,
          notification: { title: payload.title, body: payload.message },
          // FCM data values must be strings; the app converts the code back to a number.
          data: {
            title: payload.title,
            message: payload.message,
            additionalData: String(payload.additionalData),
            calendar_type: String(payload.calendar_type),
          },
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await response.text();
    if (response.status === 401) access = null;
    // An unknown registration comes back as 404 UNREGISTERED, or as 400 naming the token field.
    if (response.status === 400 && text.includes('registration token')) return 'gone' as const;
    return outcomeOfStatus(response.status === 401 ? 503 : response.status);
  }

  return { name: 'fcm', send: (notices) => sendEach(notices, 16, sendOne) };
}
