/*
 * Delivers notices as APNs alerts, one HTTP/2 stream per notice. The key file is read when the
 * provider is built, while the signed token and the session are made on first need and then shared
 * by the concurrent sends that sendEach runs. A throw while opening a stream rejects its promise,
 * which sendEach turns into 'retry'.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { Notice, Outcome, PushProvider } from './types.ts';
import { outcomeOfStatus, sendEach } from './types.ts';

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  url: string;
}

/** APNs over HTTP/2 with a provider token (ES256), renewed every 50 minutes as Apple asks. */
export function apnsProvider(settings: ApnsSettings, timeoutMs = 10_000): PushProvider {
  const key = crypto.createPrivateKey(fs.readFileSync(settings.keyFile, 'utf8'));
  let bearer: { token: string; until: number } | null = null;
  let session: http2.ClientHttp2Session | null = null;

  function providerToken(): string {
    if (bearer && bearer.until > Date.now()) return bearer.token;
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // iat counts whole seconds while Date.now() counts milliseconds, hence the division.
    const unsigned = `${encode({ alg: 'ES256', kid: settings.keyId })}.${encode({ iss: settings.teamId, iat: Math.floor(Date.now() / 1000) })}`;
    // JWS wants the ES256 signature as raw r and s, 64 bytes. Without ieee-p1363 Node returns DER
    // and the token would not verify.
    const signature = crypto.sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' }).toString('base64url');
    bearer = { token: `${unsigned}.${signature}`, until: Date.now() + 50 * 60_000 };
    return bearer.token;
  }

  function connection(): http2.ClientHttp2Session {
    if (!session || session.closed || session.destroyed) {
      session = http2.connect(settings.url);
      // Without a listener, a connection error would surface as an uncaught exception. Clearing
      // the variable makes the next send connect anew.
      session.on('error', () => {
        session = null;
      });
    }
    return session;
  }

  function sendOne(notice: Notice): Promise<Outcome> {
    const { payload } = notice;
    const body = JSON.stringify({
      aps: { alert: { title: payload.title, body: payload.message }, sound: 'default', badge: 1 },
      additionalData: payload.additionalData,
      calendar_type: payload.calendar_type,
    });
    return new Promise((resolve) => {
      const request = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(notice.token)}`,
        authorization: `bearer ${providerToken()}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      // Stays 0 until response headers arrive, which tells an unanswered stream from an answered
      // one.
      let status = 0;
      let answer = '';
      request.setTimeout(timeoutMs, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => {
        answer += chunk;
      });
      // The answer's text is complete only here. A plain 400 maps to 'failed', but one naming
      // BadDeviceToken means 'gone'. A stream cancelled by the timeout before any headers has
      // status 0 and gives 'retry'.
      request.on('close', () => {
        if (status === 400 && answer.includes('BadDeviceToken')) resolve('gone');
        else resolve(status ? outcomeOfStatus(status) : 'retry');
      });
      request.on('error', () => resolve('retry'));
      request.end(body);
    });
  }

  return {
    name: 'apns',
    send: (notices) => sendEach(notices, 16, sendOne),
    close() {
      session?.close();
      session = null;
    },
  };
}
